/*
 * Checks the text catalogues and the functions that translate and format with them, from matching
 * keys and placeholders to the redraw of texts already on screen. The module under test keeps its
 * state at module level (language in use, loaded catalogue, cached translations), so the tests
 * share it. The Hindi catalogue is loaded once, before the first test, and stays loaded. The tests
 * that switch language reset the engine before each run and return to English afterwards, so none
 * depends on the language another left behind.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Label, Node, RichText } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { getLocal } from "../core/storage";
import { EN } from "./en";
import { HI } from "./hi";
import {
  formatNumber,
  getLanguage,
  initLanguage,
  LANGUAGE_KEY,
  loadLanguage,
  placeholders,
  setLanguage,
  t,
  translate,
} from "./i18n";

/**
 * One character of the block is enough to match, so a Hindi text may still mix in Latin names,
 * digits or placeholders.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

// the Hindi catalogue is a chunk of its own (its first load is tested in i18n.lazy.test.ts)
beforeAll(async () => {
  // A failed load resolves to false instead of rejecting, so the result is asserted here;
  // otherwise it would only surface later as untranslated texts.
  expect(await loadLanguage("hi")).toBe(true);
});

describe("the catalogues", () => {
  it("hold the same texts, each once", () => {
    expect(new Set(EN).size).toBe(EN.length);
    // sort works in place, so EN is copied first to leave the shared list in its own order.
    expect(Object.keys(HI).sort()).toEqual([...EN].sort());
  });

  it("keep every placeholder of a text, of the same kind", () => {
    // Unlike placeholders(), this keeps the kind mark: "{#seats}" gives "#seats" and "{name}"
    // gives "name", so a changed kind is caught. Sorting lets the Hindi word order differ.
    const numbers = (s: string) => [...s.matchAll(/\{([#@]?\w+)\}/g)].map((m) => m[1]).sort();
    // Collects the offending keys rather than a flag, so a failure prints which texts differ.
    const wrong = EN.filter(
      (en) =>
        placeholders(HI[en]).sort().join() !== placeholders(en).sort().join() ||
        numbers(HI[en]).join() !== numbers(en).join(),
    );
    expect(wrong).toEqual([]);
    expect(placeholders("{name}`S TABLE {#seated}/{#seats}")).toEqual(["name", "seated", "seats"]);
  });

  it("writes Hindi in Devanagari (but for the names kept in their own script)", () => {
    // Texts listed here are skipped by the check; they are not asserted to be unchanged.
    const same = new Set([
      "ENGLISH",
      "FACEBOOK",
      "KYC",
      "VIP",
      "VIP {#level}",
      "OTP",
      "PAN ID",
      "ID:",
      "ID {#id}",
      "ID: {#id}",
      "{#seconds}s",
      "{#at} / {#of}",
      "✓ {perk}",
      "{meld} ({#points})",
      "Tab / Shift+Tab",
    ]);
    const latin = EN.filter((e) => !same.has(e) && !DEVANAGARI.test(HI[e]));
    expect(latin).toEqual([]);
  });
});

describe("translate", () => {
  // The rows take different routes: a whole-text hit, a placeholder pattern, line by line, or the
  // English fallback. "12,345" has no Latin letter and returns before any lookup.
  it.each([
    ["PLAY NOW", "अभी खेलें"],
    ["not a catalogue text", "not a catalogue text"],
    ["12,345", "12,345"],
    // a placeholder takes a number as the screens print it
    ["1.5L playing", "1.5L खेल रहे हैं"],
    ["Waiting for the next round 7s", "अगले राउंड का इंतज़ार 7s"],
    ["12s", "12s"],
    // a word ending in s is no count of seconds
    ["Records", "रिकॉर्ड"],
    ["Note: 10% of winnings as table fee", "नोट: जीत का 10% टेबल शुल्क"],
    [
      "You will lose 1,200 coins.\nAre you sure you want to exit?",
      "आप 1,200 कॉइन हार जाएँगे।\nक्या आप सच में बाहर जाना चाहते हैं?",
    ],
    // what a screen reader hears of a card, and a suit apart from the currency of the same name
    ["Queen of hearts, group 2, selected", "पान की बेगम, ग्रुप 2, चुना हुआ"],
    ["10 of spades, wild", "हुकुम का 10, वाइल्ड"],
    ["7 of Diamonds", "ईंट का 7"],
    ["Diamonds", "हीरे"],
    [
      "Ravi discarded the King of clubs. Your turn: pick a card.",
      "Ravi ने चिड़ी का बादशाह फेंका। आपकी बारी: एक पत्ता उठाएँ।",
    ],
    ["You, Guest12, 10,000 chips, 20 points", "आप, Guest12, 10,000 चिप्स, 20 पॉइंट"],
    // a sentence with "of" in it is no card
    ["Terms of service", "सेवा की शर्तें"],
    ["A dozen of them", "A dozen of them"],
    // lines joined from catalogue texts
    ["PLAY NOW\nPick a card", "अभी खेलें\nएक पत्ता उठाएँ"],
  ])("%j reads %j in Hindi", (en, hi) => {
    expect(translate(en, "hi")).toBe(hi);
    expect(translate(en, "en")).toBe(en);
  });
});

describe("the language in use", () => {
  beforeEach(() => resetEngine());
  // The language in use is module state, so it has to be set back for the next test.
  afterEach(() => setLanguage("en"));

  it("is English until Hindi is chosen, and the choice is kept", () => {
    expect(initLanguage()).toBe("en");
    expect(t("PLAY NOW")).toBe("PLAY NOW");
    expect(setLanguage("hi")).toBe(true);
    expect(getLocal(LANGUAGE_KEY)).toBe("hi");
    expect(t("PLAY NOW")).toBe("अभी खेलें");
    expect(t("{#count} playing", { count: "1,00,000" })).toBe("1,00,000 खेल रहे हैं");
    setLanguage("en");
    expect(getLocal(LANGUAGE_KEY)).toBe("en");
  });

  it("refuses a language it does not have and keeps the one in use", () => {
    setLanguage("hi");
    // The code is refused before anything is stored, so both the language in use and the kept one
    // stay Hindi.
    expect(setLanguage("fr")).toBe(false);
    expect(getLanguage()).toBe("hi");
    expect(getLocal(LANGUAGE_KEY)).toBe("hi");
  });

  it("reads back a kept choice at start, and an unknown one as English", () => {
    setLanguage("hi");
    expect(initLanguage()).toBe("hi");
    resetEngine();
    // Hindi is still in use at this point, so "en" shows that the kept value decides, not the
    // current language.
    expect(initLanguage()).toBe("en");
  });

  it("redraws the texts already shown, while game code reads the English it set", () => {
    const { canvas } = resetEngine();
    const n = new Node("l");
    canvas.addChild(n);
    const l = n.addComponent(Label);
    l.string = "PLAY NOW";
    const r = new Node("r");
    canvas.addChild(r);
    const rich = r.addComponent(RichText);
    rich.string = "Pick a card";
    // Has to be read before the switch, as the height is compared with the Hindi one below.
    const lineEn = l.actualLineHeight;
    setLanguage("hi");
    expect(l.string).toBe("PLAY NOW");
    expect(l.renderLines).toEqual(["अभी खेलें"]);
    expect(rich.pieces.map((p) => ("text" in p ? p.text : "")).join("")).toBe("एक पत्ता उठाएँ");
    // Devanagari lines are taller, so vowel signs above and below are not clipped
    expect(l.actualLineHeight).toBeGreaterThan(lineEn);
    // A string set while Hindi is in use goes through the translator as well, not just those
    // present at the switch.
    l.string = "Discard a card";
    expect(l.renderLines).toEqual(["एक पत्ता फेंकें"]);
    setLanguage("en");
    expect(l.renderLines).toEqual(["Discard a card"]);
  });
});

describe("numbers", () => {
  // The last three digits form one group and the rest go in pairs: 12345678 becomes 1,23,45,678.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [100000, "1,00,000"],
    [12345678, "1,23,45,678"],
    [-2500.5, "-2,500.5"],
  ])("%d is grouped the Indian way, Latin digits in both languages", (n, text) => {
    expect(formatNumber(n, "en")).toBe(text);
    expect(formatNumber(n, "hi")).toBe(text);
  });
});
