/**
 * The client's languages. Screens are written with their English texts; what is drawn goes through the
 * engine's text translator, which looks the English up in the catalogue of the chosen language. So a
 * switch redraws every visible text at once, and game code and tests keep reading the English they set.
 * A catalogue other than English is a chunk of its own, fetched when its language is first chosen (or
 * kept from an earlier run); until it is in, the English shows.
 */
import { refreshTexts, setTextTranslator } from "../../engine";
import { devError } from "../core/log";
import { getLocal, saveLocal } from "../core/storage";
import type { EnText } from "./en";

export type Language = "en" | "hi";

/** The languages of the Settings row, in its order, each named in its own script. */
export const LANGUAGES: ReadonlyArray<{ code: Language; name: string }> = [
  { code: "en", name: "ENGLISH" },
  { code: "hi", name: "हिन्दी" },
];

/** Where the player's choice is kept (absent: English). */
export const LANGUAGE_KEY = "language";

type Other = Exclude<Language, "en">;
type Catalogue = Record<EnText, string>;

/** Each catalogue's chunk, with the English list its placeholder patterns are made from. */
const LOADERS: Record<Other, () => Promise<{ table: Catalogue; en: readonly EnText[] }>> = {
  hi: () => Promise.all([import("./hi"), import("./en")]).then(([hi, en]) => ({ table: hi.HI, en: en.EN })),
};

const CATALOGUES: Partial<Record<Other, Catalogue>> = {};
const loading = new Map<Other, Promise<boolean>>();

// "{name}" stands for any text on one line (translated in turn when it is a catalogue text itself),
// "{@name}" for one word, "{#name}" for a number as the screens print it (12,345 or 1.5L): so "{#seconds}s"
// never matches a word ending in s, and "{@value} of {@suit}" never a sentence with "of" in it.
const PLACEHOLDER = /\{([#@]?)(\w+)\}/g;
const KINDS: Record<string, string> = { "": "(.+?)", "@": "(\\S+?)", "#": "(-?\\d[\\d,.]*(?:L|Cr)?)" };

/** The placeholders of a text ("{amount}", "{@amount}" and "{#amount}" -> "amount"), in order. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[2]!);
}

interface Pattern {
  re: RegExp;
  names: string[];
  key: EnText;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// Texts with placeholders match a shown text as a whole; the longest literal part first, so
// "Seat {n} (You)" wins over "Seat {n}" and "{name}" alone is never tried before a fuller form.
function makePatterns(en: readonly EnText[]): Pattern[] {
  return en
    .filter((e) => e.includes("{"))
    .map((key) => {
      const names = placeholders(key);
      let src = "";
      let at = 0;
      for (const m of key.matchAll(PLACEHOLDER)) {
        src += escapeRe(key.slice(at, m.index)) + KINDS[m[1]!];
        at = m.index! + m[0].length;
      }
      src += escapeRe(key.slice(at));
      return { re: new RegExp(`^${src}$`), names, key, literal: key.replace(PLACEHOLDER, "").length };
    })
    .sort((a, b) => b.literal - a.literal);
}

let patterns: Pattern[] = [];

let current: Language = "en";
const cache = new Map<string, string>();
const watchers: Array<(lang: Language) => void> = [];

/** Calls fn with the language in use now and after every switch (the page's lang attribute follows it). */
export function watchLanguage(fn: (lang: Language) => void): void {
  watchers.push(fn);
  fn(current);
}

/** Fills a text's placeholders from the values. */
export function fill(text: string, values: Record<string, string | number> = {}): string {
  return text.replace(PLACEHOLDER, (m, _n: string, name: string) =>
    name in values ? String(values[name]) : m,
  );
}

/** A text's form in a language's catalogue (as a whole, by a placeholder pattern, or line by line); null when it has none. */
export function lookup(text: string, lang: Other): string | null {
  const table = CATALOGUES[lang] as Record<string, string> | undefined;
  if (!table) return null;
  const exact = table[text];
  if (exact !== undefined) return exact;
  for (const p of patterns) {
    const m = p.re.exec(text);
    if (!m) continue;
    const values: Record<string, string> = {};
    p.names.forEach((n, i) => {
      values[n] = translate(m[i + 1]!, lang);
    });
    return fill(table[p.key]!, values);
  }
  if (text.includes("\n")) {
    const lines = text.split("\n").map((l) => (/[A-Za-z]/.test(l) ? lookup(l, lang) : l));
    return lines.every((l) => l !== null) ? lines.join("\n") : null;
  }
  return null;
}

/** The text shown for an English text in a language: the catalogue's form, or the English when it has none. */
export function translate(text: string, lang: Language = current): string {
  if (lang === "en" || !text || !/[A-Za-z]/.test(text)) return text;
  return lookup(text, lang) ?? text;
}

function shown(text: string): string {
  let out = cache.get(text);
  if (out === undefined) {
    out = translate(text);
    if (cache.size > 4000) cache.clear();
    cache.set(text, out);
  }
  return out;
}

/** The text of a catalogue entry in the current language, its placeholders filled. */
export function t(key: EnText, values?: Record<string, string | number>): string {
  const lang = current;
  const text = lang === "en" ? key : (CATALOGUES[lang]?.[key] ?? key);
  return values ? fill(text, values) : text;
}

export function getLanguage(): Language {
  return current;
}

function isLanguage(v: string): v is Language {
  return LANGUAGES.some((l) => l.code === v);
}

/** Fetches a language's catalogue (once); true when it is in, false (logged) when it could not be loaded. */
export function loadLanguage(lang: Language): Promise<boolean> {
  if (lang === "en" || CATALOGUES[lang]) return Promise.resolve(true);
  let p = loading.get(lang);
  if (!p) {
    p = LOADERS[lang]().then(
      ({ table, en }) => {
        if (patterns.length === 0) patterns = makePatterns(en);
        CATALOGUES[lang] = table;
        // the texts drawn in English while it came are drawn again in its language
        if (current === lang) {
          cache.clear();
          refreshTexts();
        }
        return true;
      },
      (e: unknown) => {
        devError(`the ${lang} texts could not be loaded:`, e);
        loading.delete(lang);
        return false;
      },
    );
    loading.set(lang, p);
  }
  return p;
}

/** Takes the language in use: every drawn text follows it at once (as soon as its catalogue is in). */
function apply(lang: Language): void {
  current = lang;
  cache.clear();
  setTextTranslator(lang === "en" ? null : shown);
  refreshTexts();
  for (const fn of watchers) fn(lang);
  if (lang !== "en") void loadLanguage(lang);
}

/** Uses and keeps the language; an unknown code is refused (false). */
export function setLanguage(lang: string): boolean {
  if (!isLanguage(lang)) return false;
  saveLocal(LANGUAGE_KEY, lang);
  if (lang !== current) apply(lang);
  return true;
}

/** Takes the kept choice (at boot and in tests); English when none is kept or it is not one of ours. */
export function initLanguage(): Language {
  const kept = getLocal(LANGUAGE_KEY, "en");
  apply(isLanguage(kept) ? kept : "en");
  return current;
}

const grouping = new Map<Language, Intl.NumberFormat>();

/**
 * A number in the Indian grouping (1,00,000), Latin digits in both languages as Indian apps print them;
 * up to two decimals, kept as given.
 */
export function formatNumber(n: number, lang: Language = current): string {
  if (!Number.isFinite(n)) return "0";
  let f = grouping.get(lang);
  if (!f) {
    f = new Intl.NumberFormat(lang === "hi" ? "hi-IN-u-nu-latn" : "en-IN", {
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    grouping.set(lang, f);
  }
  return f.format(n);
}
