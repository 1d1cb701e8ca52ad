/*
 * Checks the positions and sizes that Layout and Widget give to nodes under a freshly reset
 * canvas. The Layout cases build a list with holder, fill it with item, then let either a frame or
 * a direct updateLayout call do the arranging before comparing against hand-added sums. The Widget
 * case needs no frame at all, since alignment happens on attaching and again on the parent's
 * resize.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { engine, Layout, Node, Widget } from "../index";
import { resetEngine } from "../testing";

let canvas: Node;
beforeEach(() => {
  ({ canvas } = resetEngine());
});

function item(w: number, h: number, parent: Node): Node {
  const n = new Node("item");
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

/**
 * Returns both the node and its Layout, since tests set spacing on one and read sizes from the
 * other. With the default 0 size, any width or height found later comes from the container resize.
 */
function holder(type: number, w = 0, h = 0): [Node, Layout] {
  const n = new Node("list");
  n.setContentSize(w, h);
  const l = n.addComponent(Layout);
  l.type = type;
  canvas.addChild(n);
  return [n, l];
}

describe("Layout", () => {
  it("horizontal with container resize: paddings and spacing, re-run when a child toggles", () => {
    const [n, l] = holder(Layout.Type.HORIZONTAL, 0, 100);
    l.resizeMode = Layout.ResizeMode.CONTAINER;
    l.paddingLeft = 10;
    l.paddingRight = 20;
    l.spacingX = 5;
    const a = item(100, 50, n),
      b = item(50, 50, n),
      c = item(30, 50, n);
    // A frame of zero length is enough to run the pending layout. The width becomes 220, so a sits
    // at -110 + 10 + 50 = -50, b at 30 and c at 75.
    engine.advance(0);
    expect(n.width).toBe(10 + 100 + 5 + 50 + 5 + 30 + 20);
    // left edge is at -width/2 (anchor 0.5); children centred on their slots
    expect(a.x).toBe(-n.width / 2 + 10 + 50);
    expect(b.x).toBe(a.x + 50 + 5 + 25);
    expect(c.x).toBe(b.x + 25 + 5 + 15);
    // An inactive child gives up both its slot and one spacing: 220 - 50 - 5 = 165.
    b.active = false;
    engine.advance(0);
    expect(n.width).toBe(10 + 100 + 5 + 30 + 20);
    expect(c.x).toBe(a.x + 50 + 5 + 15);
  });

  it("vertical top to bottom grows the container (a chat list)", () => {
    const [n, l] = holder(Layout.Type.VERTICAL, 400, 0);
    // Anchor y 1 puts the origin on the top edge, so rows run downwards from 0 and their centres
    // are negative: -34 and -114. The container can grow without moving them.
    n.setAnchorPoint(0.5, 1);
    l.resizeMode = Layout.ResizeMode.CONTAINER;
    l.spacingY = 10;
    l.paddingTop = 4;
    const rows = [item(400, 60, n), item(400, 80, n)];
    l.updateLayout();
    expect(n.height).toBe(4 + 60 + 10 + 80);
    expect(rows[0]!.y).toBe(-4 - 30);
    expect(rows[1]!.y).toBe(-4 - 60 - 10 - 40);
    // Only the child changes here; the next frame must notice it and grow the list from 154 to
    // 194.
    rows[0]!.height = 100;
    engine.advance(0);
    expect(n.height).toBe(4 + 100 + 10 + 80);
  });

  it("grid wraps rows at the node width", () => {
    const [n, l] = holder(Layout.Type.GRID, 330, 0);
    l.resizeMode = Layout.ResizeMode.CONTAINER;
    l.spacingX = 10;
    l.spacingY = 10;
    const cells = Array.from({ length: 5 }, () => item(100, 50, n));
    l.updateLayout();
    // three per row (3*100 + 2*10 = 320 <= 330), two rows
    expect(n.height).toBe(50 + 10 + 50);
    expect(cells[3]!.x).toBe(cells[0]!.x);
    // The fourth cell would need 430 of the 330 available, so it starts the second row, one cell
    // height plus spacing (50 + 10) lower.
    expect(cells[3]!.y).toBe(cells[0]!.y - 60);
    expect(cells[2]!.x).toBe(cells[0]!.x + 220);
  });
});

describe("Widget", () => {
  it("sticks to the parent's edges and follows a resize of Canvas", () => {
    const bar = new Node("topBar");
    bar.setContentSize(300, 100);
    const w = bar.addComponent(Widget);
    w.isAlignTop = true;
    w.isAlignLeft = true;
    w.isAlignRight = true;
    w.top = 0;
    w.left = 20;
    w.right = 20;
    // The flags and margins are set before this line because attaching enables the widget, which
    // aligns at once.
    canvas.addChild(bar);
    expect(bar.width).toBe(1920 - 40);
    expect(bar.y).toBe(540 - 50);
    // The resize event aligns the bar synchronously, without a frame. With half the new width at
    // 1170, x is -1170 + 20 + 1150 = 0.
    canvas.width = 2340;
    expect(bar.width).toBe(2340 - 40);
    expect(bar.x).toBe(0);
  });
});
