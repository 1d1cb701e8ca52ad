/*
 * Checks the order in which a key press is offered: first as a bubbling event from the focused
 * node, then as an activation by Enter or Space, and last to the shortcut listeners. Tests set
 * keyboard.focused directly, as the renderer would, and read the boolean from press to see whether
 * the key was used. Focus and listeners live on one shared keyboard object, so the tests depend on
 * a reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Button, EventKey, keyboard, Node, Toggle } from "../index";
import { resetEngine } from "../testing";

let canvas: Node;
beforeEach(() => {
  ({ canvas } = resetEngine());
});

function box(name: string, parent: Node, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(100, 100);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

describe("keyboard", () => {
  it("Enter and Space on the focused button click it, also under a node that would block a finger", () => {
    const b = box("ok", canvas);
    b.addComponent(Button);
    const click = vi.fn();
    b.on("click", click);
    // This box is a later sibling at the same spot, so a touch would land on it; activation sends
    // its events straight to the focused node without a hit test.
    box("cover", canvas).on("touch-start", () => {});
    keyboard.focused = b;
    expect(keyboard.press({ key: "Enter" })).toBe(true);
    expect(keyboard.press({ key: " " })).toBe(true);
    expect(click).toHaveBeenCalledTimes(2);
    // a held key repeating does not press again
    expect(keyboard.press({ key: "Enter", repeat: true })).toBe(false);
    expect(click).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "not interactable",
      (b: Button) => {
        b.interactable = false;
      },
    ],
    [
      "disabled",
      (b: Button) => {
        b.enabled = false;
      },
    ],
    [
      "hidden",
      (b: Button) => {
        // An inactive focused node counts as no focus at all, so neither key-down nor activation
        // is tried; the not interactable case still gets its key-down and is refused only at
        // activation.
        b.node.active = false;
      },
    ],
  ])("a %s button is not pressed and the key goes on to the shortcuts", (_what, spoil) => {
    const b = box("ok", canvas).addComponent(Button);
    const click = vi.fn();
    b.node.on("click", click);
    spoil(b);
    keyboard.focused = b.node;
    const shortcut = vi.fn(() => true);
    keyboard.on(shortcut);
    expect(keyboard.press({ key: "Enter" })).toBe(true);
    expect(click).not.toHaveBeenCalled();
    expect(shortcut).toHaveBeenCalledTimes(1);
  });

  it("a toggle flips and emits toggle, as a tap would", () => {
    const t = box("sw", canvas).addComponent(Toggle);
    const seen = vi.fn();
    t.node.on("toggle", seen);
    keyboard.focused = t.node;
    keyboard.press({ key: " " });
    // The toggle starts checked, so a single flip leaves it unchecked.
    expect(t.isChecked).toBe(false);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("key-down bubbles from the focused node; a node that stops it keeps it from the shortcuts", () => {
    const panel = box("panel", canvas);
    const child = box("child", panel);
    const order: string[] = [];
    panel.on(EventKey.KEY_DOWN, (e: EventKey) => {
      order.push(`panel:${e.key}`);
      if (e.key === "Escape") e.stopPropagation();
    });
    keyboard.on(() => {
      order.push("shortcut");
      return false;
    });
    keyboard.focused = child;
    expect(keyboard.press({ key: "Escape" })).toBe(true);
    // Nothing stops q and the shortcut returns false, so press reports the key as unused.
    expect(keyboard.press({ key: "q" })).toBe(false);
    expect(order).toEqual(["panel:Escape", "panel:q", "shortcut"]);
  });

  it("shortcuts: the latest added first, the first that uses the key ends it; targetOff removes them", () => {
    const calls: string[] = [];
    const owner = {};
    keyboard.on(() => {
      calls.push("old");
      return true;
    });
    keyboard.on((p) => {
      calls.push("new");
      return p.key === "d";
    }, owner);
    expect(keyboard.press({ key: "d" })).toBe(true);
    expect(keyboard.press({ key: "x" })).toBe(true);
    keyboard.targetOff(owner);
    keyboard.press({ key: "d" });
    // The first d ends at the newer listener; x passes it and is taken by the older; after
    // targetOff only the older is left for the second d.
    expect(calls).toEqual(["new", "new", "old", "old"]);
  });

  it("a shortcut that throws is logged and the others still run", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    keyboard.on(() => true);
    // Added last, so it runs first; the listener above is reached only if the error is caught
    // inside the loop.
    keyboard.on(() => {
      throw new Error("broken");
    });
    expect(keyboard.press({ key: "a" })).toBe(true);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it("activate taps a plain touch node at its centre and refuses nodes that take no touches", () => {
    const n = box("card", canvas, 200, 100);
    const at: Array<{ x: number; y: number; type: string }> = [];
    for (const t of ["touch-start", "touch-end"]) n.on(t, (e) => at.push({ type: t, ...e.getLocation() }));
    expect(keyboard.activate(n)).toBe(true);
    // The canvas point (960, 540) plus the box offset (200, 100) gives (1160, 640).
    expect(at).toEqual([
      { type: "touch-start", x: 1160, y: 640 },
      { type: "touch-end", x: 1160, y: 640 },
    ]);
    expect(keyboard.activate(box("deaf", canvas))).toBe(false);
  });

  it("focus() and access mark the node for the renderer; the same access twice writes nothing", () => {
    const n = box("n", canvas);
    const v = n.version;
    n.access = { role: "option", label: "Ace of spades" };
    expect(n.version).toBe(v + 1);
    // This is a new object with equal content, so the comparison has to be by value and not by
    // identity.
    n.access = { role: "option", label: "Ace of spades" };
    expect(n.version).toBe(v + 1);
    n.setAccess({ selected: true });
    expect(n.access).toEqual({ role: "option", label: "Ace of spades", selected: true });
    n.focus();
    expect(n._focusRequest).toBe(true);
  });
});
