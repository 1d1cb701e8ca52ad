/** The rules popup's KEYS page: the table's keyboard keys, each on a keycap beside what it does. */
import { Node } from "../../../engine";
import { addSprite, makeNode, makeText } from "../../core/ui";
import { TABLE_KEYS } from "../keys";
import { PAGE_H, PAGE_W } from "./rulePages";

const ROW_H = 96;
const COL_W = 720;

export function keysPage(): Node {
  const p = makeNode("KEYS", PAGE_W, PAGE_H);
  const pic = makeNode("pic", 64, 64, p, -330, PAGE_H / 2 - 36);
  addSprite(pic, "images/icons/keyboard_gold");
  makeText("heading", "Play with the keyboard", p, 20, PAGE_H / 2 - 36, {
    size: 40,
    bold: true,
    font: "display",
    colour: "gold",
  });
  // Rounded up, so an odd count puts the extra key in the left column: 9 keys give 5 on the left
  // and 4 on the right.
  const perCol = Math.ceil(TABLE_KEYS.length / 2);
  TABLE_KEYS.forEach((k, i) => {
    const col = Math.floor(i / perCol),
      row = i % perCol;
    // The left edge of the column, not its centre: -720 for the first and 30 for the second. That
    // is why the 250 px keycap is placed at x + 125.
    const x = -PAGE_W / 2 + 30 + col * (COL_W + 30);
    const y = PAGE_H / 2 - 130 - row * ROW_H;
    const cap = makeNode(`key_${i}`, 250, 76, p, x + 125, y);
    addSprite(cap, "btn_type2_default");
    makeText(
      "label",
      k.keys,
      cap,
      0,
      2,
      { size: 30, bold: true, font: "display", colour: "white", shrink: true },
      230,
      60,
    );
    // The text box is 440 wide and begins 20 px after the keycap. Its centre is therefore x + 270
    // + 220 = x + 490.
    makeText(
      "what",
      k.what,
      p,
      x + 270 + (COL_W - 280) / 2,
      y,
      { size: 30, colour: "text", align: "left", shrink: true },
      COL_W - 280,
      70,
    );
  });
  return p;
}
