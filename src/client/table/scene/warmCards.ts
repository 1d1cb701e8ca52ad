/**
 * Draws one card of every face of the worn card skin, a couple a frame and at the hand's size, under
 * the table cloth while the matching screen shows: the browser has built, decoded and drawn each
 * picture at that size before the deal needs thirteen of them at once.
 */
import { Component, type Node, registerComponent } from "../../../engine";
import { buildCard, card } from "../card";
import { warmOpenedTable } from "./tablePictures";

const PER_FRAME = 2;

/** One code per distinct face: every value in a red and a black suit, the other two suits, both jokers, a back. */
export function warmCodes(): number[] {
  const codes: number[] = [];
  for (let v = 2; v <= 14; v++) codes.push(0x30 + v, 0x40 + v);
  codes.push(0x12, 0x22, 0x51, 0x52, 0);
  return codes;
}

export class WarmCards extends Component {
  cardWidth = 135;
  /** the table's parts whose hidden pictures are got ready as the table first opens */
  parts: Node[] = [];
  private queue: number[] = [];

  /** Starts drawing the faces (again, for a new table whose player may wear another skin). */
  warm(): void {
    void warmOpenedTable(this.parts.splice(0));
    this.node.active = true;
    if (this.node.childrenCount === 0) this.queue = warmCodes();
    else for (const c of this.node.children) c.getComponent(card)?.set(Number(c.name.slice(5)) || 0, 0x27);
  }

  /** Hides the drawn cards (the deal has begun); taking them down costs a frame more than keeping them. */
  clear(): void {
    this.queue = [];
    this.node.active = false;
  }

  update(): void {
    for (let i = 0; i < PER_FRAME && this.queue.length > 0; i++) {
      const code = this.queue.shift()!;
      const n = buildCard(this.cardWidth, `warm_${code}`);
      this.node.addChild(n);
      n.getComponent(card)!.set(code, 0x27);
    }
  }
}
registerComponent("WarmCards", WarmCards);
