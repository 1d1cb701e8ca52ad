/*
 * Checks the amount and time texts, then two helpers that act on nodes: the timed move and the
 * remote picture loader. The formatters are plain input and output tables. The move is followed by
 * advancing the engine and reading positions, while the picture loader talks to a fake page whose
 * answer each test can choose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Animation, engine, find, Node, Sprite, SpriteFrame } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { moveAnimation, loadImgWeb } from "./anim";
import { setBrowserServices, type BrowserServices } from "./browser";
import { formatcoin, formatTime, indianGroup } from "./format";

describe("formatcoin", () => {
  // From 100000 the amount is given in L, from 10000000 in Cr, with at most two decimals that are
  // cut, not rounded: 1234567 / 100000 = 12.34567 gives "12.34L", and 9999999 stays "99.99L"
  // instead of becoming 100. Trailing zeros are dropped, as in "15L".
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [99999, "99,999"],
    [100000, "1L"],
    [1234567, "12.34L"],
    [1500000, "15L"],
    [9999999, "99.99L"],
    [10000000, "1Cr"],
    [12345678, "1.23Cr"],
    [123456789, "12.34Cr"],
    [1234.5, "1,234.5"],
    [12.25, "12.25"],
    [99999.99, "99,999.99"],
    [999999999999, "99999.99Cr"],
  ])("%s -> %s", (amount, text) => {
    expect(formatcoin(amount)).toBe(text);
  });

  it.each([
    [Number.NaN, "0"],
    [Infinity, "0"],
    [-1500, "-1,500"],
  ])("bad or negative input %s -> %s", (amount, text) => {
    expect(formatcoin(amount)).toBe(text);
  });

  // The last three digits form one group and those before them go in pairs: 1234567 splits into
  // 12, 34 and 567.
  it.each([
    ["1234567", "12,34,567"],
    ["12345678", "1,23,45,678"],
    ["1234.5", "1,234.5"],
    ["123", "123"],
    ["1234", "1,234"],
  ])("groups %s as %s", (t, out) => expect(indianGroup(t)).toBe(out));
});

describe("formatTime", () => {
  it("zero-pads month, day, hour and minute in local time", () => {
    // Month 2 is March, since Date counts months from 0. The division turns milliseconds into the
    // seconds formatTime takes, and the 30 seconds do not appear in the text.
    const t = new Date(2024, 2, 5, 9, 7, 30).getTime() / 1000;
    expect(formatTime(t)).toBe("2024-03-05 09:07");
  });

  it("0 gives the local time of the Unix epoch", () => {
    const d = new Date(0);
    // The expected text is built from local getters, so the test holds in any time zone.
    const p = (n: number) => String(n).padStart(2, "0");
    expect(formatTime(0)).toBe(
      `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`,
    );
  });

  it("a time that is not a number gives an empty text", () => {
    expect(formatTime(Number.NaN)).toBe("");
  });
});

describe("moveAnimation", () => {
  beforeEach(() => {
    resetEngine();
  });

  it("moves linearly over the duration, calls back once, then removes the clip and the component", () => {
    const n = new Node("card");
    find("Canvas")!.addChild(n);
    const done = vi.fn();
    moveAnimation({ x: 0, y: 0 }, { x: 200, y: -100 }, n, 0.5, done);
    // Half of the 0.5 s, so a linear move stands at the midpoint (100, -50); the next 300 ms goes
    // past the end.
    engine.advance(250);
    expect(n.x).toBeCloseTo(100, 0);
    expect(n.y).toBeCloseTo(-50, 0);
    engine.advance(300);
    expect(n.position).toMatchObject({ x: 200, y: -100 });
    expect(done).toHaveBeenCalledOnce();
    expect(n.getComponent(Animation)).toBeNull();
  });

  it("a second call on a node that is still moving is ignored (no callback)", () => {
    const n = new Node("card");
    find("Canvas")!.addChild(n);
    const first = vi.fn(),
      second = vi.fn();
    moveAnimation({ x: 0, y: 0 }, { x: 100, y: 0 }, n, 1, first);
    engine.advance(100);
    // Comes 100 ms into the first move. Ending at x = 100 and not -500 shows that the running move
    // kept control.
    moveAnimation({ x: 0, y: 0 }, { x: -500, y: 0 }, n, 1, second);
    engine.advance(1000);
    expect(n.x).toBe(100);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it("defaults to one second", () => {
    const n = new Node("card");
    find("Canvas")!.addChild(n);
    moveAnimation({ x: 0, y: 0 }, { x: 100, y: 0 }, n);
    engine.advance(500);
    expect(n.x).toBeCloseTo(50, 0);
  });
});

describe("loadImgWeb", () => {
  let page: BrowserServices;
  // Read when the fake loadImage is called, so a test can still change it after the setup. The
  // fake answers synchronously, which lets the checks follow without waiting.
  let answer: { width: number; height: number } | null;
  beforeEach(() => {
    resetEngine();
    answer = { width: 64, height: 64 };
    page = {
      copyText: async () => true,
      openUrl: () => true,
      connectionType: () => undefined,
      facebookLogin: () => {},
      loadImage: vi.fn((_u: string, done: (s: { width: number; height: number } | null) => void) =>
        done(answer),
      ),
    };
    setBrowserServices(page);
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    // The installed services are module state and would otherwise stay in place after the test.
    setBrowserServices(null);
    vi.restoreAllMocks();
  });

  function sprite(): Sprite {
    const n = new Node("pic");
    n.setContentSize(100, 100);
    const s = n.addComponent(Sprite);
    s.spriteFrame = new SpriteFrame("data:old", 100, 100);
    // Set once more after the picture is assigned, so the box is 100 x 100 whatever the assignment
    // does to the node's size.
    n.setContentSize(100, 100);
    return s;
  }

  it("shows the loaded picture in the sprite's box", () => {
    const s = sprite();
    loadImgWeb("https://example.com/a.png", s);
    expect(s.spriteFrame!.url).toBe("https://example.com/a.png");
    expect(s.node.width).toBe(100);
  });

  // The last column tells whether the page is asked at all: a web address that fails to load
  // reaches loadImage, while a URL of another scheme must be turned down before it.
  it.each([
    ["a failed load", "https://example.com/missing.png", true],
    ["a URL that is not http(s)", "javascript:alert(1)", false],
  ])("%s is logged and leaves the sprite unchanged", (_l, url, asked) => {
    answer = null;
    const s = sprite();
    loadImgWeb(url, s);
    expect(s.spriteFrame!.url).toBe("data:old");
    expect(console.warn).toHaveBeenCalled();
    expect((page.loadImage as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(asked);
  });
});
