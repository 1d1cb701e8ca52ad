import { describe, expect, it, vi } from "vitest";
import { SpriteFrame } from "../assets/assets";
import { pictureWarmer } from "./warm";

/** A window with images whose decoding the test settles, and idle moments it hands out. */
function fakeWindow(fail: (src: string) => boolean = () => false) {
  const images: Array<{ src: string }> = [];
  const idles: Array<() => void> = [];
  class Image {
    src = "";
    constructor() {
      images.push(this);
    }
    decode(): Promise<void> {
      return fail(this.src) ? Promise.reject(new Error("bad picture")) : Promise.resolve();
    }
  }
  const win = {
    Image,
    requestIdleCallback: (cb: () => void) => idles.push(cb),
    setTimeout: (cb: () => void) => idles.push(cb),
  } as unknown as Window & typeof globalThis;
  /** runs the idle moments asked for so far, and lets the decodes settle */
  const idle = async () => {
    for (const cb of idles.splice(0)) cb();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { win, images, idle, idles };
}

const svg = (n: number) =>
  new SpriteFrame(`data:image/svg+xml,${encodeURIComponent(`<svg id="${n}"/>`)}`, 10, 10);

describe("the browser's picture warmer", () => {
  it("loads each picture once, a few per idle moment, by the URL the styles name", async () => {
    const w = fakeWindow();
    const { warm, pending } = pictureWarmer(w.win);
    const frames = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(svg);
    let done = false;
    void warm(frames).then(() => (done = true));
    // nothing before an idle moment; the page is busy until all are ready
    expect(w.images).toHaveLength(0);
    expect(pending()).toBe(10);
    await w.idle();
    expect(w.images).toHaveLength(8);
    expect(done).toBe(false);
    await w.idle();
    expect(w.images).toHaveLength(10);
    await w.idle();
    expect(done).toBe(true);
    expect(pending()).toBe(0);
    // styles stretch SVG pictures: the same URL as theirs, so theirs finds it ready
    expect(w.images[0]!.src).toContain(encodeURIComponent('preserveAspectRatio="none"'));
    // asked again, or for another frame of the same picture: nothing more is loaded
    const again = warm([frames[0]!, svg(2)]);
    await w.idle();
    await again;
    expect(w.images).toHaveLength(10);
  });

  it("goes on past a picture that cannot be decoded and skips frames with no picture", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const w = fakeWindow((src) => src.includes("bad"));
    const { warm } = pictureWarmer(w.win);
    const bad = new SpriteFrame("data:image/svg+xml,bad", 1, 1);
    const p = warm([bad, new SpriteFrame("", 1, 1), svg(7)]);
    await w.idle();
    await p;
    expect(w.images.map((i) => i.src.includes("bad"))).toEqual([true, false]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
