/** The fair-deal mark on the round result and its details popup, with the `FairDeal` component on the menu root. */
import { Button, Sprite, type Node } from "../../../engine";
import { addSprite, attach, makeNode, makeText } from "../../core/ui";
import { flatFrame, iconFrame, makeCloseButton, makeMask, makePanel } from "../menu/widgets";
import { FairDeal, MARK, stackLines } from "./FairDeal";

/** `root` is the table menu (always active); the mark goes into the round result's panel. */
export function buildFairDeal(root: Node, roundPanel: Node): FairDeal {
  // bottom left of the result panel, level with the Exit and Continue buttons (clear of every row)
  const mark = makeNode(
    "fairDeal",
    410,
    88,
    roundPanel,
    -roundPanel.width / 2 + 210,
    -roundPanel.height / 2 + 10,
  );
  addSprite(mark, flatFrame(MARK.checking.fill));
  mark.addComponent(Button);
  const icon = makeNode("icon", 48, 48, mark, -mark.width / 2 + 44, 0);
  const iconSprite = addSprite(icon, iconFrame(MARK.checking.icon));
  const label = makeText(
    "label",
    MARK.checking.text,
    mark,
    30,
    2,
    { size: 32, bold: true, font: "display", shrink: true },
    mark.width - 110,
    70,
  );

  const popup = makeNode("fairDealInfo", 1920, 1080, root);
  const veil = makeMask("veil", popup, 190);
  const panel = makePanel("panel", popup, 1640, 940, "DEAL CHECK");
  const verdict = makeText(
    "verdict",
    MARK.checking.text,
    panel,
    0,
    340,
    { size: 40, bold: true, font: "display" },
    1400,
    60,
  );
  const lines = makeNode("lines", 1500, 0, panel, 0, 300);
  lines.setAnchorPoint(0.5, 1);
  stackLines(lines);
  makeText(
    "how",
    "Anyone can rebuild this deck from these seeds: docs/fair-deal.md",
    panel,
    0,
    -410,
    { size: 28, colour: "textDim" },
    1400,
    40,
  );
  const close = makeCloseButton(panel);
  popup.active = false;

  const comp = attach(root, FairDeal, {
    mark,
    markLabel: label,
    markIcon: iconSprite as Sprite,
    popup,
    popupVerdict: verdict,
    lines,
    closeBtn: close,
  });
  veil.on("click", () => comp.closeDetails());
  return comp;
}
