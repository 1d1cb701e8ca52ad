/** The client's English localisation table: default and fallback language "en". */
import { sys } from "../../engine";

const tables: Record<string, Record<string, string>> = {
  en: {
    play_as_guest: "Play as Guest",
  },
};

/** The text of a key in the device's language, falling back to English, then to the key itself. */
export function t(key: string): string {
  const lang = String(sys.language || "en").slice(0, 2).toLowerCase();
  return tables[lang]?.[key] ?? tables.en![key] ?? key;
}
