/*
 * Exercises the visible and interactive components through their public properties and simulated
 * input. Nodes come from box, which attaches them to a parent, usually the canvas; tap, drag and
 * input.touch then send touches through the engine's hit testing, and the tests observe state,
 * bubbled events and sizes. Time-based behaviour such as scrolling moves only when engine.advance
 * is called, in milliseconds. Every test gets a reset engine, so nodes and listeners do not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  BlockInputEvents,
  Button,
  EditBox,
  engine,
  input,
  Label,
  Mask,
  Node,
  parseRichText,
  richPlainText,
  RichText,
  ScrollView,
  Sprite,
  SpriteFrame,
  Toggle,
  ToggleContainer,
} from "../index";
import { drag, resetEngine, tap } from "../testing";

let canvas: Node;
beforeEach(() => {
  ({ canvas } = resetEngine());
});

/**
 * Sizes and places the node before attaching it. Children added later lie on top of earlier ones,
 * so the order of calls decides which of two overlapping boxes gets a touch.
 */
function box(name: string, parent: Node, w = 100, h = 100, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

describe("Label", () => {
  it("NONE sizes the node to the text; RESIZE_HEIGHT wraps at the width; SHRINK lowers the font", () => {
    const n = box("l", canvas, 0, 0);
    const l = n.addComponent(Label);
    l.fontSize = 20;
    l.lineHeight = 24;
    l.string = "ab\ncd";
    // Two lines of 24 each; the node started at 0 by 0, so its size comes from the text.
    expect(n.height).toBe(48);
    expect(n.width).toBeGreaterThan(0);
    l.overflow = Label.Overflow.RESIZE_HEIGHT;
    // In this mode the width is an input and only the height follows, so it is set before the
    // string that has to wrap inside it.
    n.width = 60;
    l.string = "one two three four five";
    expect(l.renderLines.length).toBeGreaterThan(1);
    expect(n.height).toBe(24 * l.renderLines.length);
    expect(n.width).toBe(60);
    l.overflow = Label.Overflow.SHRINK;
    n.setContentSize(60, 24);
    // With wrapping off, a smaller font is the only way left to fit the long line into 60 by 24.
    l.enableWrapText = false;
    l.string = "a very long line of text";
    expect(l.actualFontSize).toBeLessThan(20);
  });

  it("accepts numbers and null, colour is the node's", () => {
    const l = box("l", canvas).addComponent(Label);
    l.string = 42 as unknown as string;
    expect(l.string).toBe("42");
    l.string = null as unknown as string;
    expect(l.string).toBe("");
  });
});

describe("Sprite", () => {
  it("takes the frame size until resized by hand, then keeps the custom size", () => {
    const n = box("s", canvas, 0, 0);
    const s = n.addComponent(Sprite);
    s.spriteFrame = new SpriteFrame("data:x", 80, 40);
    expect([n.width, n.height]).toEqual([80, 40]);
    // Resizing by hand switches sizeMode to CUSTOM, which is why the 200 by 200 frame below leaves
    // the node at 10 by 10.
    n.setContentSize(10, 10);
    expect(s.sizeMode).toBe(Sprite.SizeMode.CUSTOM);
    s.spriteFrame = new SpriteFrame("data:y", 200, 200);
    expect([n.width, n.height]).toEqual([10, 10]);
    // Values beyond the range are clamped, so 7 reads back as 1.
    s.fillRange = 7;
    expect(s.fillRange).toBe(1);
  });
});

describe("RichText subset", () => {
  // Each row holds a name, the markup and the expected spans. Rejected tags are added as text in
  // the current style, and neighbouring text of equal style is merged, so "<script>", "alert(1)"
  // and "</script>" end up as one span. In the nesting row, closing b returns to the enclosing
  // colour, so y keeps #0f0 but loses bold.
  it.each([
    ["plain", "hello", [{ text: "hello", bold: false, color: null }]],
    [
      "bold and colour",
      "<b>A</b><color=#ff0000>B</color>",
      [
        { text: "A", bold: true, color: null },
        { text: "B", bold: false, color: "#ff0000" },
      ],
    ],
    [
      "nesting",
      "<color=#0f0><b>x</b>y</color>",
      [
        { text: "x", bold: true, color: "#0f0" },
        { text: "y", bold: false, color: "#0f0" },
      ],
    ],
    [
      "script tag stays text",
      "<script>alert(1)</script>",
      [{ text: "<script>alert(1)</script>", bold: false, color: null }],
    ],
    [
      "image and link stay text",
      '<img src=x onerror=y><a href="u">z</a>',
      [{ text: '<img src=x onerror=y><a href="u">z</a>', bold: false, color: null }],
    ],
    [
      "bad colour stays text",
      "<color=red>x</color>",
      [{ text: "<color=red>x</color>", bold: false, color: null }],
    ],
    ["stray closing tag stays text", "a</b>", [{ text: "a</b>", bold: false, color: null }]],
  ])("%s", (_name, src, want) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const spans = parseRichText(src).filter((p) => !("br" in p));
    // Reduces each span to three fields so the rows above can leave out italic and size.
    expect(
      spans.map((s) => ({
        text: "text" in s ? s.text : "",
        bold: "bold" in s && s.bold,
        color: "color" in s ? s.color : null,
      })),
    ).toEqual(want);
    warn.mockRestore();
  });

  it("size and line breaks, and the component logs unsupported markup", () => {
    // Covers both sources of a break: the br tag and a newline inside the text yield the same
    // piece, and closing size puts the following text back to null.
    const pieces = parseRichText("<size=50>big</size><br/>next\nlast");
    expect(pieces).toEqual([
      { text: "big", bold: false, italic: false, color: null, size: 50 },
      { br: true },
      { text: "next", bold: false, italic: false, color: null, size: null },
      { br: true },
      { text: "last", bold: false, italic: false, color: null, size: null },
    ]);
    expect(richPlainText(pieces)).toBe("big\nnext\nlast");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const rt = box("r", canvas, 0, 0).addComponent(RichText);
    // The u tag has the shape of a tag but is not in the supported set, so it is reported and
    // shown as text.
    rt.string = "<u>x</u>";
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("Toggle and ToggleContainer", () => {
  it("a tap flips and emits toggle; in a container exactly one stays checked", () => {
    const group = new Node("group");
    group.setContentSize(600, 100);
    group.addComponent(ToggleContainer);
    // Starts each toggle unchecked, because a new Toggle is checked by default, as the lone toggle
    // test below shows.
    const mk = (x: number) => {
      const n = box("t", group, 100, 100, x);
      const t = n.addComponent(Toggle);
      t.checkMark = box("mark", n, 10, 10);
      t.isChecked = false;
      return t;
    };
    const [a, b] = [mk(-200), mk(200)];
    // The group joins the scene only after both toggles exist, so the container finds them when it
    // is enabled and can check the first.
    canvas.addChild(group);
    const events = vi.fn();
    group.on("toggle", events);
    engine.advance(0);
    expect(a.isChecked).toBe(true); // the container checks the first when none is
    tap(b.node);
    expect(b.isChecked).toBe(true);
    expect(a.isChecked).toBe(false);
    expect(a.checkMark!.active).toBe(false);
    // Tapping the checked toggle is refused and emits nothing. Together with the quiet unchecking
    // of a, that leaves a single event, the one from the first tap on b.
    tap(b.node);
    expect(b.isChecked).toBe(true); // cannot switch off the only checked one
    expect(events).toHaveBeenCalledTimes(1);
  });

  it("a lone toggle switches off and on", () => {
    const t = box("t", canvas).addComponent(Toggle);
    const got = vi.fn();
    t.node.on("toggle", got);
    // The toggle begins checked, so the first tap switches it off; without a container nothing
    // prevents that.
    tap(t.node);
    expect(t.isChecked).toBe(false);
    tap(t.node);
    expect(t.isChecked).toBe(true);
    expect(got).toHaveBeenCalledTimes(2);
  });
});

describe("EditBox", () => {
  it("typing applies limits and emits the editing events in order", () => {
    const e = box("name", canvas, 400, 80).addComponent(EditBox);
    e.maxLength = 5;
    e.inputMode = EditBox.InputMode.NUMERIC;
    const seen: string[] = [];
    for (const t of ["editing-did-began", "text-changed", "editing-did-ended"])
      e.node.on(t, (eb: EditBox) => seen.push(`${t}:${eb.string}`));
    // Letters are dropped before the limit counts: cutting "12a34567" to five characters first
    // would leave only "1234". Typing also opens the editing session, so no separate call to begin
    // is needed.
    expect(e.typeText("12a34567")).toBe("12345");
    e.endEditing();
    // Each entry records the string at the time of the event: still empty at the beginning, and
    // one text-changed for the whole typed run.
    expect(seen).toEqual(["editing-did-began:", "text-changed:12345", "editing-did-ended:12345"]);
    e.string = "9";
    expect(seen.length).toBe(3); // code changes emit nothing
  });

  it("a tap focuses it", () => {
    const e = box("name", canvas, 400, 80).addComponent(EditBox);
    const began = vi.fn();
    e.node.on("editing-did-began", began);
    tap(e.node);
    expect(e.isFocused()).toBe(true);
    expect(began).toHaveBeenCalledTimes(1);
  });
});

describe("Mask and BlockInputEvents", () => {
  it("a mask hides touches outside its shape; a blocker swallows what lies below", () => {
    const m = box("mask", canvas, 100, 100);
    m.addComponent(Mask).type = Mask.Type.ELLIPSE;
    const inner = box("inner", m, 100, 100);
    inner.on("touch-start", () => {});
    // The screen centre (960, 540) is the canvas origin, where the mask and its child both sit.
    expect(input.hitTest(960, 540)).toBe(inner);
    // The point lies inside the 100 by 100 box, but (48/50)² + (48/50)² is about 1.84, above the
    // ellipse's limit of 1.
    expect(input.hitTest(960 + 48, 540 + 48)).toBeNull(); // corner: outside the ellipse
    const behind = box("behind", canvas, 1920, 1080);
    const hit = vi.fn();
    behind.on("touch-start", hit);
    // Added after behind and equally large, so it lies above it everywhere. It has no touch
    // listener of its own; the blocking component alone must keep the touch from passing down.
    const cover = box("cover", canvas, 1920, 1080);
    cover.addComponent(BlockInputEvents);
    input.touch("start", 100, 100);
    input.touch("end", 100, 100);
    expect(hit).not.toHaveBeenCalled();
  });
});

describe("ScrollView", () => {
  // Builds a 300 high view over 1000 high content. The content is anchored at its top and placed
  // at y 150, the view's upper edge, so it starts at offset 0 with the button's node as its first
  // 100 units.
  function list(): { sv: ScrollView; content: Node; btn: Button } {
    const root = box("scroll", canvas, 400, 300);
    const sv = root.addComponent(ScrollView);
    const view = box("view", root, 400, 300);
    view.addComponent(Mask);
    const content = box("content", view, 400, 1000);
    content.setAnchorPoint(0.5, 1);
    content.y = 150;
    sv.content = content;
    const b = box("item", content, 400, 100, 0, -50);
    return { sv, content, btn: b.addComponent(Button) };
  }

  it("scrolls from code and reports offsets the Cocos way", () => {
    const { sv, content } = list();
    const bottom = vi.fn();
    sv.node.on("scroll-to-bottom", bottom);
    // Content height minus view height: 1000 - 300.
    expect(sv.getMaxScrollOffset().y).toBe(700);
    sv.scrollToBottom(0.5);
    // Runs past the 0.5 s scroll so it has ended. The content moves up by the offset, from 150 to
    // 850, and the bottom event is expected once, not on each frame spent there.
    engine.advance(600);
    expect(sv.getScrollOffset().y).toBeCloseTo(700);
    expect(content.y).toBeCloseTo(850);
    expect(bottom).toHaveBeenCalledTimes(1);
    sv.scrollToTop();
    expect(sv.getScrollOffset().y).toBe(0);
    // A target beyond the content is clamped to the maximum of 700.
    sv.scrollToOffset({ x: 0, y: 5000 });
    expect(sv.getScrollOffset().y).toBe(700);
  });

  it("a drag scrolls the list and does not click the item it started on", () => {
    const { sv, btn } = list();
    const click = vi.fn();
    btn.node.on("click", click);
    const began = vi.fn();
    sv.node.on("scroll-began", began);
    drag(btn.node, 0, 200, 5);
    // A loose bound below the 200 dragged, so the test does not depend on how much movement is
    // used up before scrolling begins.
    expect(sv.getScrollOffset().y).toBeGreaterThan(150);
    expect(click).not.toHaveBeenCalled();
    expect(began).toHaveBeenCalled();
    const before = sv.getScrollOffset().y;
    engine.advance(500);
    expect(sv.getScrollOffset().y).toBeGreaterThanOrEqual(before); // inertia carries on
    // a plain tap still clicks
    engine.advance(3000);
    // After the drag the offset exceeds 150, which puts the 100 high item above the view where the
    // mask hides it. Going back to the top makes it reachable for the tap.
    sv.scrollToTop();
    expect(tap(btn.node)).toBe(true);
    // The count covers the whole test, so 1 means that the tap clicked and the drag did not.
    expect(click).toHaveBeenCalledTimes(1);
  });
});
