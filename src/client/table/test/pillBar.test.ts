/*
 * Checks a bar that is drawn from three pieces cut out of one picture: two end caps that keep
 * their shape and a middle stretched between them. The tests set the pill's width and then measure
 * the child nodes, in the order left, middle, right. The width belongs to the component and not to
 * its node, whose own size stays as it was.
 */
import { describe, expect, it } from "vitest";
import { engine, Node, Sprite, SpriteFrame } from "../../../engine";
import { resetEngine } from "../../../engine/testing";
import { PillBar } from "../hand/PillBar";

/**
 * Gives the node a width of 100 that differs from the tested widths, so a mix-up of the two shows.
 * The 280 px picture has caps of 24 and 20 px, which leaves 280 - 24 - 20 = 236 for the middle.
 */
function bar(width: number): { node: Node; pill: PillBar; frame: SpriteFrame } {
  const { canvas } = resetEngine();
  const node = new Node("bar");
  node.setContentSize(100, 44);
  canvas.addChild(node);
  const pill = node.addComponent(PillBar);
  const frame = new SpriteFrame("data:image/svg+xml,<svg/>", 280, 44).setInsets(24, 20, 20, 22);
  pill.frame = frame;
  pill.width = width;
  return { node, pill, frame };
}

/** The left and right edges of a piece in the bar's space. */
function edges(n: Node): [number, number] {
  // Takes x as the piece's centre and uses the scaled width, since the pieces are stretched by
  // scale.
  const w = n.width * Math.abs(n.scaleX);
  return [n.x - w / 2, n.x + w / 2];
}

describe("PillBar", () => {
  it.each([300, 46, 120, 900])(
    "draws %i px with its ends unstretched and the middle filling between",
    (width) => {
      const { node, pill, frame } = bar(width);
      const [l, m, r] = node.children as [Node, Node, Node];
      expect(pill.width).toBe(width);
      expect(node.width).toBe(100);
      expect(l.getComponent(Sprite)!.spriteFrame!.rect).toEqual({ x: 0, y: 0, width: 24, height: 44 });
      expect(m.getComponent(Sprite)!.spriteFrame!.rect).toEqual({ x: 24, y: 0, width: 236, height: 44 });
      expect(r.getComponent(Sprite)!.spriteFrame!.rect).toEqual({ x: 260, y: 0, width: 20, height: 44 });
      expect(l.getComponent(Sprite)!.spriteFrame!.url).toBe(frame.url);
      expect(edges(l)[0]).toBeCloseTo(-width / 2);
      expect(edges(r)[1]).toBeCloseTo(width / 2);
      expect(l.scaleX).toBe(1);
      // the middle overlaps each end by a pixel
      expect(edges(m)[0]).toBeCloseTo(edges(l)[1] - 1);
      expect(edges(m)[1]).toBeCloseTo(edges(r)[0] + 1);
    },
  );

  // The caps need 24 + 20 = 44 px, so at 22 they have to shrink and meet inside -11 to 11 with no
  // room for a middle.
  it("squeezes its ends when narrower than both, and hides the middle", () => {
    const { node } = bar(22);
    const [l, m, r] = node.children as [Node, Node, Node];
    expect(m.active).toBe(false);
    expect(edges(l)[0]).toBeCloseTo(-11);
    expect(edges(r)[1]).toBeCloseTo(11);
    expect(edges(l)[1]).toBeCloseTo(edges(r)[0]);
  });

  it("changes width by moving and scaling its pieces only", () => {
    const { node, pill } = bar(200);
    // Records unscaled sizes, so a piece that was resized instead of scaled would change the list.
    const sizes = () => [node, ...node.children].map((n) => `${n.width}x${n.height}`);
    const before = sizes();
    pill.width = 480;
    engine.advance(0);
    expect(sizes()).toEqual(before);
    expect(edges(node.children[2]!)[1]).toBeCloseTo(240);
  });
});
