// The servers' check of a request against its schema (src/protocol/schema.ts): compiled once per
// message, run on every frame before a handler sees it.
import { Kind, OptionalKind, type TSchema } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import { GROUPS_KIND, jsonProblem, JSON_KIND, type Refusal } from "../../protocol/schema.js";

/**
 * `refusal` is present just when the failing field or the whole schema declares one.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string; refusal?: Refusal };
export type Checker<T> = (value: unknown) => Checked<T>;

type Node = TSchema & {
  properties?: Record<string, TSchema>;
  items?: TSchema;
  refusal?: Refusal;
  errorText?: string;
};

/**
 * The fields the schema declares, nothing else (the envelope and unknown fields are left behind), with
 * an optional field sent as null taken as absent.
 */
function declared(schema: Node, value: unknown): unknown {
  if (schema[Kind] === "Object" && schema.properties) {
    // A value of the wrong shape is passed on untouched, so the compiled check reports it.
    if (value === null || typeof value !== "object" || Array.isArray(value)) return value;
    const src = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [k, prop] of Object.entries(schema.properties)) {
      // Own fields only: an inherited name such as "toString" does not count as sent.
      if (!Object.hasOwn(src, k)) continue;
      const v = src[k];
      // A required field sent as null is kept, so that the check fails on it.
      if ((v === null || v === undefined) && (prop as Node)[OptionalKind] === "Optional") continue;
      out[k] = declared(prop as Node, v);
    }
    return out;
  }
  if (schema[Kind] === "Array" && schema.items && Array.isArray(value))
    return value.map((v) => declared(schema.items as Node, v));
  // Other kinds come back as they are, so unknown fields inside a union's object are not removed.
  return value;
}

/** The failed check in words, as a player's bug report would quote it. */
function explain(s: Node, v: unknown): string {
  if (s.errorText) return s.errorText;
  switch (s[Kind]) {
    case "Integer":
      // A whole number that failed can only be out of range; 5.5 or "5" gets the other text.
      return typeof v === "number" && Number.isInteger(v)
        ? `must be between ${s.minimum} and ${s.maximum}`
        : "must be a whole number";
    case "String":
      if (typeof v !== "string") return "must be a text";
      if (v.length < (s.minLength ?? 0) || v.length > (s.maxLength ?? Infinity))
        return `must be ${s.minLength ?? 0} to ${s.maxLength} characters`;
      // Type and length have been ruled out by now, which leaves the pattern.
      return "has characters that are not allowed";
    case "Boolean":
      return "must be true or false";
    case "Array":
      return Array.isArray(v) ? `must hold ${s.minItems ?? 0} to ${s.maxItems} entries` : "must be a list";
    case "Object":
      return "must be an object";
    case JSON_KIND:
      return jsonProblem(v, (s as { maxJson?: number }).maxJson ?? 0) ?? "must be JSON";
    case GROUPS_KIND:
      return "must be at most 12 lists of card codes, 14 cards in all";
    default:
      return "has a value that is not allowed";
  }
}

/** "/tags/1" as "tags[1]". */
function pathText(path: string): string {
  let out = "";
  // The path starts with a slash, so the first piece is empty and dropped. An empty path, meaning
  // the root, gives an empty text.
  for (const seg of path.split("/").slice(1)) {
    // "~1" must be decoded before "~0": "~01" stands for "~1", and the other order would turn it
    // into a slash.
    const k = seg.replace(/~1/g, "/").replace(/~0/g, "~");
    // "/tags/1/name" becomes "tags[1].name"; the first name gets no dot.
    out += /^\d+$/.test(k) ? `[${k}]` : out ? `.${k}` : k;
  }
  return out;
}

/** Compiles the check of one schema. */
export function checker<T>(schema: TSchema): Checker<T> {
  // Compiled once here and reused by the returned function, as compiling per request would be
  // costly.
  const compiled = TypeCompiler.Compile(schema);
  const root = schema as Node;
  return (raw) => {
    // Fields are dropped before the check, so the handler receives the same trimmed value that was
    // checked.
    const value = declared(root, raw);
    if (compiled.Check(value)) return { ok: true, value: compiled.Decode(value) as T };
    const first = compiled.Errors(value).First();
    if (!first) return { ok: false, error: "is not allowed" };
    const path = pathText(first.path);
    const top = first.path.split("/")[1];
    const field =
      top !== undefined ? root.properties?.[top.replace(/~1/g, "/").replace(/~0/g, "~")] : undefined;
    // The refusal is looked up by top-level field, so a fault at "/tags/1" uses the one on `tags`,
    // and the schema's own when that has none.
    const refusal = (field as Node | undefined)?.refusal ?? root.refusal;
    const error = `${path ? `${path} ` : ""}${explain(first.schema as Node, first.value)}`;
    return refusal ? { ok: false, error, refusal } : { ok: false, error };
  };
}
