/** The rules popup template: tabs along the top, the page area, a close button and the mask. */
import { Button, color, resources, type Node } from "../../../engine";
import { addSprite, attach, makeNode, makeText } from "../../core/ui";
import { makeCloseButton, makeMask, makePanel } from "../menu/widgets";
import { PAGE_H, PAGE_W, RULE_PAGES } from "./rulePages";
import { RulesOfGame } from "./RulesOfGame";

export const RULES_PATH = "prefab/RulesOfGame/RulesOfGame";

const TAB_W = 212;

/**
 * Builds the popup whole but shows no page itself: the content node stays empty and no tab is
 * marked until RulesOfGame's onEnable calls showPage(0).
 */
export function buildRulesOfGame(): Node {
  const root = makeNode("RulesOfGame", 1920, 1080);
  root.access = { role: "dialog", modal: true, label: "How to play" };
  // Tapping beside the panel is the second way out.
  const mask = makeMask("mask", root);
  const panel = makePanel("panel", root, 1640, 960, "", 0, -10);
  makeText("title", "HOW TO PLAY", panel, 0, 420, { size: 46, bold: true, font: "display", colour: "gold" });
  const close = makeCloseButton(panel);

  const bar = makeNode("tabs", RULE_PAGES.length * (TAB_W + 12), 92, panel, 0, 330);
  const tabs = RULE_PAGES.map((p, i) => {
    // Centres of the tabs, each with 6 px free on both sides. With seven pages the bar is 7 x 224
    // = 1568 wide, so tab 0 sits at -784 + 106 + 6 = -672 and the last at 672.
    const x = -bar.width / 2 + TAB_W / 2 + 6 + i * (TAB_W + 12);
    const tab = makeNode(`tab_${i}`, TAB_W, 92, bar, x, 0);
    addSprite(tab, "tab_default");
    tab.addComponent(Button);
    makeText("label", p.tab, tab, 0, 0, { size: 30, bold: true, font: "display", colour: "textDim" });
    // showPage finds this child by the name "Pressed" and toggles it. It covers the plain look, so
    // it needs a label of its own.
    const pressed = makeNode("Pressed", TAB_W, 92, tab);
    addSprite(pressed, "tab_active");
    makeText("label", p.tab, pressed, 0, 0, {
      size: 30,
      bold: true,
      font: "display",
      colour: color("#5A2E00"),
    });
    pressed.active = false;
    return tab;
  });

  const content = makeNode("content", PAGE_W, PAGE_H, panel, 0, -80);
  // Pages and tabs both come from RULE_PAGES in the same order, because showPage uses one index
  // for both.
  attach(root, RulesOfGame, {
    pages: RULE_PAGES.map((p) => p.build),
    tabs,
    content,
    closeButtons: [close, mask],
  });
  return root;
}

/** Registers the rules popup template. */
export function registerRules(): void {
  resources.registerTemplate(RULES_PATH, buildRulesOfGame);
}
