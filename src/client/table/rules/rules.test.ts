/*
 * Drives the rules popup the way a player does: it creates it from its registered template, taps
 * tabs and buttons or presses keys, then reads the node tree. Each test starts from a fresh engine
 * and canvas with the template registered again. Showing a page destroys the old one, and closing
 * destroys the popup, so the tests call engine.advance(0) before they check what is left. The page
 * builders are also run directly, without a popup, to check that each draws something.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { engine, find, instantiate, keyboard, Label, Prefab, resources, type Node } from "../../../engine";
import { TABLE_KEYS } from "../keys";
import { resetEngine, tap } from "../../../engine/testing";
import { RULES_PATH, registerRules } from "./buildRulesOfGame";
import { RULE_PAGES } from "./rulePages";
import { RulesOfGame } from "./RulesOfGame";

let canvas: Node;
beforeEach(() => {
  // The reset comes first, then the template is registered, because openRules takes it from
  // resources.
  ({ canvas } = resetEngine());
  registerRules();
});

function openRules(): RulesOfGame {
  const node = instantiate(resources.get(RULES_PATH, Prefab)!);
  canvas.addChild(node);
  engine.advance(0);
  return node.getComponent(RulesOfGame)!;
}

/**
 * One flag for each tab, in tab order, so a comparison with a whole array also proves that no
 * second tab is marked.
 */
const pressed = (r: RulesOfGame) => r.tabs.map((t) => t.getChildByName("Pressed")!.active);

describe("rules popup", () => {
  it("has the six tabs of the game in order, then the keyboard's keys, and opens on BASIC", () => {
    expect(RULE_PAGES.map((p) => p.tab)).toEqual([
      "BASIC",
      "GROUP",
      "DISCARD",
      "SHOW",
      "CONFIRM",
      "VARIATION",
      "KEYS",
    ]);
    const r = openRules();
    expect(r.content!.children.map((c) => c.name)).toEqual(["BASIC"]);
    expect(pressed(r)).toEqual([true, false, false, false, false, false, false]);
  });

  it("a tab shows its page and marks only itself; the tab already shown rebuilds its page", () => {
    const r = openRules();
    tap(r.tabs[3]);
    // Before the next advance the test asks only that the new page is among the live children; the
    // exact list is compared after it.
    expect(r.content!.children.filter((c) => c.isValid && c.active).map((c) => c.name)).toContain("SHOW");
    expect(pressed(r)).toEqual([false, false, false, true, false, false, false]);
    engine.advance(0);
    // Kept to prove a rebuild: after the second tap this very node must be invalid, although a
    // page of the same name is shown.
    const before = r.content!.children[0]!;
    tap(r.tabs[3]);
    engine.advance(0);
    expect(before.isValid).toBe(false);
    expect(r.content!.children.map((c) => c.name)).toEqual(["SHOW"]);
  });

  it("every page draws pictures: cards or tiles with captions", () => {
    for (const p of RULE_PAGES) {
      const page = p.build();
      const all: Node[] = [];
      const walk = (n: Node) => {
        all.push(n);
        n.children.forEach(walk);
      };
      walk(page);
      // The count includes the page node itself, since walk starts with it.
      expect(all.length, p.tab).toBeGreaterThan(10);
      expect(
        all.some((n) => n.name.startsWith("card_") || n.name === "pic"),
        p.tab,
      ).toBe(true);
    }
  });

  it("either close button destroys it, and reopening starts on BASIC", () => {
    const r = openRules();
    tap(r.tabs[5]);
    tap(r.closeButtons[0]);
    engine.advance(0);
    expect(r.node.isValid).toBe(false);
    // The first popup was closed on tab 5. The new one is a separate instance, so it starts at
    // BASIC again.
    const again = openRules();
    expect(again.current).toBe(0);
    again.close();
    engine.advance(0);
    expect(find("Canvas/RulesOfGame")).toBeNull();
  });

  it("by keyboard: the tabs are buttons, the KEYS page lists every table key, Escape closes", () => {
    const r = openRules();
    expect(r.node.access).toMatchObject({ role: "dialog", modal: true });
    // Enter on the focused tab must have the same effect as a tap. Index 6 is KEYS.
    keyboard.focused = r.tabs[6]!;
    expect(keyboard.press({ key: "Enter" })).toBe(true);
    engine.advance(0);
    // Reading the first child is right only after the advance, when KEYS is the one page left.
    const texts = r.content!.children[0]!.getComponentsInChildren(Label).map((l) => l.string);
    // Both texts must match in full, so the page has to write them exactly as TABLE_KEYS gives
    // them.
    for (const k of TABLE_KEYS) expect(texts).toEqual(expect.arrayContaining([k.keys, k.what]));
    expect(keyboard.press({ key: "Escape" })).toBe(true);
    engine.advance(0);
    expect(r.node.isValid).toBe(false);
  });
});
