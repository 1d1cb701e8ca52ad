// The Hindi catalogue's first load, in a module registry of its own (no other test has loaded it here).
import { afterEach, describe, expect, it } from "vitest";
import { Label, Node } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { getLocal } from "../core/storage";
import { getLanguage, LANGUAGE_KEY, loadLanguage, setLanguage, t, translate } from "./i18n";

// The language is module state and is also kept in storage, so it is set back to English after
// each test.
afterEach(() => setLanguage("en"));

describe("a language whose texts are still on their way", () => {
  // The order matters: everything before `loadLanguage` must see a catalogue that has not arrived.
  it("is taken and kept at once, shows the English meanwhile, and redraws every text when they come", async () => {
    const { canvas } = resetEngine();
    const n = new Node("l");
    canvas.addChild(n);
    const l = n.addComponent(Label);
    l.string = "PLAY NOW";
    expect(setLanguage("hi")).toBe(true);
    expect(getLanguage()).toBe("hi");
    expect(getLocal(LANGUAGE_KEY)).toBe("hi");
    expect(t("PLAY NOW")).toBe("PLAY NOW");
    expect(translate("Pick a card")).toBe("Pick a card");
    // `renderLines` is what the label draws, here still the English text.
    expect(l.renderLines).toEqual(["PLAY NOW"]);
    const loading = loadLanguage("hi");
    // `toBe` compares identity: a second call during the load must return the same promise.
    expect(loadLanguage("hi")).toBe(loading);
    expect(await loading).toBe(true);
    // The label's `string` is not assigned again, so the new text can only come from the redraw.
    expect(l.renderLines).toEqual(["अभी खेलें"]);
    expect(t("PLAY NOW")).toBe("अभी खेलें");
    expect(translate("12 playing")).toBe("12 खेल रहे हैं");
  });
});
