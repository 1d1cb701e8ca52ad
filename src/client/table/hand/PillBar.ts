/**
 * A nine-sliced bar drawn as its two ends and a middle stretched with scaleX: a change of width only
 * moves and scales pictures, so a bar resizing during a drag lays nothing out and repaints nothing.
 */
import { Component, Node, Sprite, SpriteFrame } from "../../../engine";

type Cut = [left: SpriteFrame, mid: SpriteFrame, right: SpriteFrame];

const cuts = new WeakMap<SpriteFrame, Cut>();

/** A region of a frame; its picture is read from the frame when drawn (generated art is made then). */
function region(f: SpriteFrame, x: number, width: number): SpriteFrame {
  const r = new SpriteFrame("", width, f.height, f.name);
  Object.defineProperty(r, "url", { configurable: true, enumerable: true, get: () => f.url, set: () => {} });
  r.rect = { x, y: 0, width, height: f.height };
  r.sheetWidth = f.width;
  r.sheetHeight = f.height;
  return r;
}

/** The frame cut into its left end, its middle (the same in every column) and its right end. */
function cutOf(f: SpriteFrame): Cut {
  let c = cuts.get(f);
  if (!c) {
    const left = f.insets?.left ?? f.height / 2;
    const right = f.insets?.right ?? f.height / 2;
    c = [region(f, 0, left), region(f, left, f.width - left - right), region(f, f.width - right, right)];
    cuts.set(f, c);
  }
  return c;
}

export class PillBar extends Component {
  private _width = 0;
  private _frame: SpriteFrame | null = null;
  private pieces: [Node, Node, Node] | null = null;

  /** The drawn width (design px); the node's own size stays as built. */
  get width(): number {
    return this._width;
  }
  set width(w: number) {
    const v = Math.max(0, Number.isFinite(w) ? w : 0);
    if (v === this._width) return;
    this._width = v;
    this.spread();
  }

  /** The nine-sliced picture the bar shows. */
  get frame(): SpriteFrame | null {
    return this._frame;
  }
  set frame(f: SpriteFrame | null) {
    if (f === this._frame) return;
    this._frame = f;
    const [l, m, r] = this.ensure();
    const c = f ? cutOf(f) : null;
    for (const [i, n] of [l, m, r].entries()) {
      const s = n.getComponent(Sprite)!;
      s.spriteFrame = c ? c[i]! : null;
      n.setContentSize(c ? c[i]!.width : 0, this.node.height);
    }
    this.spread();
  }

  private ensure(): [Node, Node, Node] {
    if (this.pieces) return this.pieces;
    const make = (name: string, at: number) => {
      const n = new Node(name);
      const s = n.addComponent(Sprite);
      s.sizeMode = Sprite.SizeMode.CUSTOM;
      this.node.insertChild(n, at);
      return n;
    };
    // under the bar's text
    this.pieces = [make("left", 0), make("mid", 1), make("right", 2)];
    return this.pieces;
  }

  private spread(): void {
    const [l, m, r] = this.ensure();
    const w = this._width;
    const ends = Math.min(w, l.width + r.width);
    const k = ends > 0 ? ends / (l.width + r.width) : 0;
    // the ends shrink together only when the bar is narrower than both; the middle overlaps them by a
    // pixel so no seam shows between the pieces
    l.setScale(k, 1);
    r.setScale(k, 1);
    l.setPosition(-w / 2 + (l.width * k) / 2, 0);
    r.setPosition(w / 2 - (r.width * k) / 2, 0);
    const mid = Math.max(0, w - ends + 2);
    m.setScale(m.width > 0 ? mid / m.width : 0, 1);
    m.setPosition(((l.width - r.width) * k) / 2, 0);
    m.active = mid > 2;
  }
}
