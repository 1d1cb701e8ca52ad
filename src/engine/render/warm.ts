/**
 * Pictures got ready ahead of their first drawing: each is loaded into an image of its own, a few at a
 * time in idle moments, so the browser parses it (an SVG picture is a document of its own) and decodes
 * it outside the frames; a style that names the same URL later finds it ready in the browser's memory.
 */
import type { SpriteFrame } from "../assets/assets";
import type { PictureWarmer } from "../assets/resources";
import { stretchable } from "./visuals";

/** Longest wait for an idle moment before the next pictures are got ready anyway (ms). */
const IDLE_WAIT_MS = 200;
/** Pictures started in one idle moment (building, parsing and decoding each is a few ms on a slow phone). */
const BATCH = 8;

/** The browser's warmer, and how many pictures it has still to get ready (the page is busy meanwhile). */
export interface BrowserWarmer {
  warm: PictureWarmer;
  pending(): number;
}

/**
 * The browser's warmer. Its images are kept so their pictures stay ready for as long as the page lives
 * (an image no longer held loses its parsed picture at the next collection); only the pictures a page
 * asks for are kept, each once.
 */
export function pictureWarmer(win: Window & typeof globalThis): BrowserWarmer {
  const kept = new Map<string, HTMLImageElement>();
  /** frames got ready or queued, each with the promise of its being ready */
  const known = new WeakMap<SpriteFrame, Promise<void>>();
  const queue: Array<{ frame: SpriteFrame; ready: () => void }> = [];
  let pumping = false;
  let loading = 0;

  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof win.requestIdleCallback === "function")
        win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else win.setTimeout(resolve, 0);
    });
  const load = (frame: SpriteFrame): Promise<void> => {
    let url = "";
    try {
      // the URL as the renderer's styles name it (reading it may build the picture: an idle moment's work)
      url = stretchable(frame.url);
      if (!url || kept.has(url)) return Promise.resolve();
      const img = new win.Image();
      kept.set(url, img);
      img.src = url;
      return img.decode().catch(() => console.warn(`[engine] picture not ready ahead: ${url.slice(0, 80)}`));
    } catch (e) {
      console.warn(`[engine] picture not ready ahead: ${url.slice(0, 80)}`, e);
      return Promise.resolve();
    }
  };
  const pump = async () => {
    pumping = true;
    while (queue.length > 0) {
      await idle();
      const batch = queue.splice(0, BATCH);
      loading = batch.length;
      await Promise.all(batch.map((b) => load(b.frame)));
      loading = 0;
      for (const b of batch) b.ready();
    }
    pumping = false;
  };
  const warm: PictureWarmer = (frames) => {
    const waits: Promise<void>[] = [];
    for (const frame of frames) {
      let ready = known.get(frame);
      if (!ready) {
        ready = new Promise<void>((resolve) => queue.push({ frame, ready: resolve }));
        known.set(frame, ready);
      }
      waits.push(ready);
    }
    if (!pumping && queue.length > 0) void pump();
    return Promise.all(waits).then(() => undefined);
  };
  return { warm, pending: () => queue.length + loading };
}
