/** Helpers over the engine's local key-value store, which holds texts. */
import { sys } from "../../engine";
import { devWarn } from "./log";

/** Stores the value under the key: texts as they are, numbers and booleans as their text, records as JSON. */
export function saveLocal(key: string, value: unknown): void {
  let text: string;
  if (typeof value === "string") text = value;
  else if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    text = String(value);
  else if (value === null || value === undefined) text = "";
  else {
    try {
      text = JSON.stringify(value);
    } catch (e) {
      devWarn(`saveLocal("${key}"): value cannot be written as JSON, not stored`, e);
      return;
    }
  }
  if (!sys.localStorage.setItem(key, text)) devWarn(`saveLocal("${key}"): the store refused the write`);
}

/**
 * The stored text if present and not empty; otherwise the default if it is a non-empty value (as text);
 * otherwise "" (a default of 0 or "" yields "").
 */
export function getLocal(key: string, defaultValue?: unknown): string {
  const v = sys.localStorage.getItem(key);
  if (v !== null && v !== "") return v;
  if (
    defaultValue === undefined ||
    defaultValue === null ||
    defaultValue === 0 ||
    defaultValue === "" ||
    defaultValue === false
  )
    return "";
  return typeof defaultValue === "string" ? defaultValue : String(defaultValue);
}

/** The stored JSON value, or the fallback when absent; a value that is not valid JSON is logged and reads as the fallback. */
export function getLocalJSON<T>(key: string, fallback: T): T {
  const text = getLocal(key);
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    devWarn(`getLocalJSON("${key}"): stored value is not valid JSON, ignored`);
    return fallback;
  }
}

export function deleteLocal(key: string): void {
  sys.localStorage.removeItem(key);
}
