/*
 * Drives the shell's visible feedback on a simulated clock: toasts, dialogs, entrance effects, the
 * progress bar and pictures that arrive late. The tests act through the public calls or by tapping
 * nodes, advance the engine by milliseconds, then read scale, opacity, width and position from the
 * node tree. Before each test the engine is reset, the shell is registered again and a recording
 * audio backend is installed, so sounds can be checked by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioClip, audio, engine, find, Node, resources, Button } from "../../engine";
import { RecordingAudioBackend, resetEngine, tap } from "../../engine/testing";
import { Dialog } from "./Dialog";
import { registerShell } from "./register";
import { Toast } from "./Toast";
import { progress } from "./widgets/progress";
import { popup } from "./widgets/popup";
import { scaleout } from "./widgets/scaleout";
import { scaleout2 } from "./widgets/scaleout2";

let sounds: RecordingAudioBackend;

beforeEach(() => {
  resetEngine();
  registerShell();
  // The three paths whose playback the tests check get clips, so that playing them can reach the
  // recording backend.
  for (const p of ["audio/confirm_01", "audio/close_01", "audio/menuslide_01"])
    resources.register(p, new AudioClip(p, { duration: 0.2 }));
  sounds = new RecordingAudioBackend();
  audio.setBackend(sounds);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Both finders read the Canvas anew on each call, so a list taken before an advance does not show
 * what has closed since. Dialogs must also be active to count as open.
 */
const toasts = () => find("Canvas")!.children.filter((c) => c.name === "toast" && c.isValid);
const dialogs = () => find("Canvas")!.children.filter((c) => c.name === "alert" && c.isValid && c.active);

describe("Toast", () => {
  it("fades after its 3 s and is gone about 0.2 s later", () => {
    Toast.error("Network Error");
    engine.advance(0);
    expect(toasts()).toHaveLength(1);
    // The checks stand on both sides of each limit: at 2950 ms the plate is still opaque, at 3050
    // ms the toast is fading but present, and at 3300 ms, past 3 s plus 0.2 s, it is gone.
    engine.advance(2950);
    expect(toasts()[0]!.getChildByName("bg")!.opacity).toBe(255);
    engine.advance(100);
    expect(toasts()).toHaveLength(1);
    engine.advance(250);
    expect(toasts()).toHaveLength(0);
  });

  it("two errors in quick succession show two toasts at once, one above the other", () => {
    Toast.error("first");
    Toast.error("second");
    engine.advance(0);
    const [a, b] = toasts();
    expect(toasts()).toHaveLength(2);
    // The y axis points up, so the larger y puts the second toast above the first.
    expect(b!.y).toBeGreaterThan(a!.y);
  });

  it.each([
    ["error", () => Toast.error("bad"), "#F56C6C"],
    ["success", () => Toast.success("good"), "#FFFFFF"],
  ])("%s text colour", (_k, show, hex) => {
    show();
    engine.advance(0);
    const label = toasts()[0]!.getChildByPath("bg/label")!;
    expect(label.color.toHEX().toUpperCase()).toContain(hex.slice(1));
  });

  it("grows its plate in over 0.2 s", () => {
    Toast.success("hi", 1);
    engine.advance(0);
    // After 20 ms of the 200 ms growth the plate must still be below full size; the later 250 ms
    // carries it past the end.
    engine.advance(20);
    const bg = toasts()[0]!.getChildByName("bg")!;
    expect(bg.scale).toBeLessThan(1);
    engine.advance(250);
    expect(bg.scale).toBeCloseTo(1);
  });

  it("a missing template is logged, nothing throws", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    resources.unregister("prefab/toast/toast");
    expect(() => {
      Toast.error("x");
      engine.advance(0);
    }).not.toThrow();
    expect(err).toHaveBeenCalled();
  });
});

describe("Dialog", () => {
  it("alert without a callback has CONFIRM alone, which closes", () => {
    Dialog.alert({ title: "Notice", data: "Body" });
    // The 300 ms lets the entrance run before the buttons are used; the same wait after a tap
    // covers the closing.
    engine.advance(300);
    const d = dialogs()[0]!;
    expect(d.getChildByPath("alert/btnBar/cancel")!.active).toBe(false);
    expect(d.getChildByPath("alert/title")!.getComponent("Label")).toBeTruthy();
    expect(tap(d.getChildByPath("alert/btnBar/confirm")!)).toBe(true);
    engine.advance(300);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ["CONFIRM runs the callback first, then the panel shrinks away", "confirm", 1],
    ["CANCEL only closes", "cancel", 0],
  ])("alert with a callback: %s", (_l, button, calls) => {
    const cb = vi.fn();
    Dialog.alert({ title: "Leave?", data: "Sure", callback: cb });
    engine.advance(300);
    const d = dialogs()[0]!;
    const confirm = d.getChildByPath("alert/btnBar/confirm")!,
      cancel = d.getChildByPath("alert/btnBar/cancel")!;
    expect(cancel.active).toBe(true);
    expect(cancel.x).toBeLessThan(confirm.x);
    tap(button === "confirm" ? confirm : cancel);
    expect(cb).toHaveBeenCalledTimes(calls);
    // No time has passed since the tap, so the callback is already counted while the panel still
    // has its size. That fixes the order: callback first, closing animation after.
    expect(d.getChildByName("alert")!.scale).toBeGreaterThan(0);
    engine.advance(300);
    expect(dialogs()).toHaveLength(0);
    expect(sounds.names).toContain(button === "confirm" ? "audio/confirm_01" : "audio/close_01");
  });

  it("confirm has CONFIRM alone and runs the callback", () => {
    const cb = vi.fn();
    Dialog.confirm({ title: "Network Error", data: "Retry", callback: cb });
    engine.advance(300);
    const d = dialogs()[0]!;
    expect(d.getChildByPath("alert/btnBar/cancel")!.active).toBe(false);
    tap(d.getChildByPath("alert/btnBar/confirm")!);
    expect(cb).toHaveBeenCalledOnce();
  });

  it("dialogs stack, block touches behind them, and a throwing callback still closes", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const behind = new Node("behind");
    // The button needs a size to be hit at all; otherwise the failed tap below would prove nothing
    // about the dialogs covering it.
    behind.setContentSize(400, 400);
    behind.addComponent(Button);
    find("Canvas")!.addChild(behind);
    Dialog.confirm({ title: "1", data: "" });
    Dialog.confirm({
      title: "2",
      data: "",
      callback: () => {
        throw new Error("boom");
      },
    });
    engine.advance(300);
    expect(dialogs()).toHaveLength(2);
    expect(tap(behind)).toBe(false);
    // Index 1 is the dialog opened last, the one whose callback throws. It must close all the same
    // and leave the first one open.
    tap(dialogs()[1]!.getChildByPath("alert/btnBar/confirm")!);
    engine.advance(300);
    expect(dialogs()).toHaveLength(1);
    expect(err).toHaveBeenCalled();
  });

  it("the buttons are at least 88 x 88 and the texts 28 px or more", () => {
    Dialog.alert({ title: "T", data: "B", callback: () => {} });
    engine.advance(300);
    const d = dialogs()[0]!;
    for (const b of ["confirm", "cancel"]) {
      const n = d.getChildByPath(`alert/btnBar/${b}`)!;
      expect(n.width).toBeGreaterThanOrEqual(88);
      expect(n.height).toBeGreaterThanOrEqual(88);
    }
    for (const p of ["alert/title", "alert/data", "alert/btnBar/confirm/label"]) {
      expect(
        (d.getChildByPath(p)!.getComponent("Label") as unknown as { fontSize: number }).fontSize,
      ).toBeGreaterThanOrEqual(28);
    }
  });
});

describe("entrance effects", () => {
  // Each row gives the component, its starting scale and its duration in seconds.
  it.each([
    ["popup", popup, 0, 0.3],
    ["scaleout", scaleout, 1.1, 0.3],
    ["scaleout2", scaleout2, 1.2, 1],
  ] as const)(
    "%s starts at scale %s and reaches 1 after %s s, with the slide sound",
    (_n, cls, from, dur) => {
      const n = new Node("p");
      n.addComponent(cls);
      find("Canvas")!.addChild(n);
      // Read before any advance: the starting scale must be in place as soon as the node joins the
      // tree, or the panel would show at full size first.
      expect(n.scale).toBeCloseTo(from);
      // Half the duration in milliseconds, 150 for 0.3 s. The second half gets 20 ms extra so the
      // end is surely passed.
      engine.advance(dur * 500);
      expect(n.scale).not.toBeCloseTo(1, 3);
      engine.advance(dur * 500 + 20);
      expect(n.scale).toBeCloseTo(1);
      engine.advance(0);
      expect(sounds.names).toContain("audio/menuslide_01");
    },
  );
});

describe("progress bar", () => {
  // Builds a bar 300 wide and 30 high inside a root of the given width and runs one frame, so the
  // component has started before a test reads it.
  function makeBar(width = 1000) {
    const root = new Node("progress");
    root.setContentSize(width, 40);
    const bar = new Node("bar");
    bar.setContentSize(300, 30);
    const hint = new Node("hintAnim");
    bar.addChild(hint);
    root.addChild(bar);
    const p = root.addComponent(progress);
    p.bar = bar;
    p.hintAnim = hint;
    find("Canvas")!.addChild(root);
    engine.advance(0);
    return { p, bar, hint };
  }

  it("starts as a square stub at the left end", () => {
    const { bar, p } = makeBar();
    // The stub's width equals the bar's height, 30, and its x is minus half the root's width of
    // 1000. The full width is 170 more than the root's: 1170 here, 770 for the 600 wide roots
    // below.
    expect(bar.width).toBe(30);
    expect(bar.x).toBe(-500);
    expect(p.fullWidth).toBe(1170);
  });

  it("grows at 1000/s when far, never shrinks, and ends at full width at 100", () => {
    const { p, bar, hint } = makeBar();
    p.value = 50;
    engine.advance(100);
    // 100 ms at 1000 per second adds 100 to the stub of 30.
    expect(bar.width).toBeCloseTo(130, 0);
    engine.advance(2000);
    // 50 percent of 1170 is 585; the upper bound leaves 2 units for the last step to overshoot.
    expect(bar.width).toBeGreaterThan(580);
    expect(bar.width).toBeLessThanOrEqual(585 + 2);
    const reached = bar.width;
    p.value = 10;
    engine.advance(500);
    expect(bar.width).toBe(reached);
    p.value = 100;
    engine.advance(3000);
    expect(bar.width).toBe(1170);
    // The highlight stays 15 units short of the bar's right end.
    expect(hint.x).toBe(1170 - 15);
  });
});

describe("progress bar finished by the launch screen", () => {
  it.each([
    ["while it runs", false],
    ["before it starts", true],
  ])("ends at once at its full width, the highlight at its end, and stays there (%s)", (_, early) => {
    const root = new Node("progress");
    root.setContentSize(600, 40);
    const bar = new Node("bar");
    bar.setContentSize(100, 30);
    const hint = new Node("hintAnim");
    bar.addChild(hint);
    root.addChild(bar);
    const p = root.addComponent(progress);
    p.bar = bar;
    p.hintAnim = hint;
    // The node is not on the Canvas yet, so finish() comes before the component has started, and
    // starting must not put the bar back to its stub.
    if (early) p.finish();
    find("Canvas")!.addChild(root);
    engine.advance(0);
    if (!early) {
      // The target is 30 percent of 770, or 231, so the bar is far from full when finish() has to
      // make it jump to the end.
      p.value = 30;
      engine.advance(50);
      expect(bar.width).toBeLessThan(770);
      p.finish();
    }
    expect(bar.width).toBe(770);
    expect(hint.x).toBe(770 - 15);
    // Another half second of frames must not move the bar away from the end.
    engine.advance(500);
    expect(bar.width).toBe(770);
    expect(p.value).toBe(100);
  });
});

describe("progress bar set before it starts", () => {
  it("keeps a value the launch screen wrote in the same frame, so the bar still fills", () => {
    const root = new Node("progress");
    root.setContentSize(600, 40);
    const bar = new Node("bar");
    bar.setContentSize(100, 30);
    root.addChild(bar);
    const p = root.addComponent(progress);
    p.bar = bar;
    // Written before the node joins the Canvas, so starting the component must not reset it. No
    // highlight is assigned here, and the bar has to fill without one.
    p.value = 100;
    find("Canvas")!.addChild(root);
    engine.advance(2000);
    expect(bar.width).toBe(770);
  });
});

describe("pictures named before the art arrives", () => {
  it("fill in once the picture is registered, keeping the node's box and slicing", async () => {
    const { addSprite, makeNode } = await import("./ui");
    const { SpriteFrame, Sprite, SpriteType } = await import("../../engine");
    const n = makeNode("btn", 300, 100, find("Canvas"));
    const s = addSprite(n, "late_button_test");
    engine.advance(20);
    expect(s.spriteFrame).toBeNull();
    resources.register(
      "images/ui/late_button_test",
      new SpriteFrame("data:x", 240, 96).setInsets(40, 40, 40, 40),
    );
    engine.advance(20);
    expect(n.getComponent(Sprite)!.spriteFrame?.url).toBe("data:x");
    expect(s.type).toBe(SpriteType.SLICED);
    expect([n.width, n.height]).toEqual([300, 100]);
    // Removes the picture again so that the path does not stay registered for later tests.
    resources.unregister("images/ui/late_button_test");
  });
});
