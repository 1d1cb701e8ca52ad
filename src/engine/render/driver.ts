/**
 * The browser driver: mounts the renderer, runs the engine from requestAnimationFrame with the real
 * (clamped) frame time, plugs in localStorage, Web Audio, real text measuring, the window size and
 * page visibility (game hide/show).
 */
import { resources } from "../assets/resources";
import { Label } from "../components/Label";
import { RichText } from "../components/RichText";
import { setTextMeasurer } from "../components/textMeasure";
import { engine } from "../core/engine";
import { runtime } from "../core/runtime";
import { input } from "../input/input";
import { audio } from "../platform/audio";
import { game, sys, view } from "../platform/sys";
import { DomRenderer } from "./DomRenderer";
import { canvasMeasurer } from "./measure";
import { attachKeys } from "./keys";
import { attachPointer } from "./pointer";
import { WebAudioBackend } from "./webAudio";
import { pictureWarmer } from "./warm";

export interface BrowserEngine {
  renderer: DomRenderer;
  audio: WebAudioBackend;
  /** Stops the loop and removes the listeners and the drawing. */
  stop(): void;
}

export interface DriverOptions {
  /** Longest frame step handed to the engine, in ms (a background tab must not jump timers). */
  maxDeltaMs?: number;
  /** Starts no requestAnimationFrame loop (a caller drives engine.tick itself). */
  manualLoop?: boolean;
}

/** Starts the engine in this page, drawing into `container`. */
export function startBrowserEngine(container: HTMLElement, opts: DriverOptions = {}): BrowserEngine {
  const win = container.ownerDocument.defaultView!;
  const doc = container.ownerDocument;
  const maxDelta = opts.maxDeltaMs ?? 100;

  try {
    const store = win.localStorage;
    if (store) sys.setStorageBackend(store);
  } catch (e) {
    console.warn("[engine] localStorage unavailable, keeping an in-memory store:", e);
  }
  sys.isBrowser = true;
  const ua = win.navigator.userAgent;
  sys.os = /android/i.test(ua) ? "android" : /iphone|ipad|ipod/i.test(ua) ? "ios" : "web";
  sys.isMobile = sys.os !== "web";
  sys.language = (win.navigator.language || "en").slice(0, 2);

  setTextMeasurer(canvasMeasurer(doc));
  let imagesLoading = 0;
  resources.setRemoteImageLoader((url, done) => {
    const img = new win.Image();
    img.decoding = "async";
    imagesLoading += 1;
    img.onload = () => {
      imagesLoading -= 1;
      done(null, { width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      imagesLoading -= 1;
      done(new Error(`could not load ${url.slice(0, 80)}`), null);
    };
    img.src = url;
  });
  const warmer = pictureWarmer(win);
  resources.setPictureWarmer(warmer.warm);
  const offBusy = engine.addBusyCheck(() => {
    const out: string[] = [];
    if (imagesLoading > 0) out.push(`${imagesLoading} images loading`);
    if (warmer.pending() > 0) out.push(`${warmer.pending()} pictures getting ready`);
    if (doc.fonts?.status === "loading") out.push("fonts loading");
    return out;
  });
  const refit = () => {
    // widths measured before a face arrived were measured in a fallback face: measure afresh
    setTextMeasurer(canvasMeasurer(doc));
    runtime.scene?.walk((n) => {
      n.getComponent(Label)?._fit();
      const r = n.getComponent(RichText);
      r?._fit();
    });
  };
  doc.fonts?.addEventListener?.("loadingdone", refit);

  const webAudio = new WebAudioBackend();
  audio.setBackend(webAudio);
  const unlock = () => webAudio.resume();
  win.addEventListener("pointerdown", unlock, { capture: true });
  win.addEventListener("keydown", unlock, { capture: true });

  const renderer = new DomRenderer(container);
  const pointer = attachPointer(renderer, container);
  const keys = attachKeys(renderer, win);
  const resize = () => {
    view.setFrameSize(win.innerWidth, win.innerHeight);
    renderer.fit(win.innerWidth, win.innerHeight);
    pointer.measure();
  };
  resize();
  win.addEventListener("resize", resize);

  // Window timers run on while the page is hidden (throttled, but at least once a second).
  sys.setBackgroundTimers({
    setInterval: (cb, ms) => win.setInterval(cb, ms),
    clearInterval: (id) => {
      if (id) win.clearInterval(id);
    },
  });

  const visibility = () => {
    if (doc.visibilityState === "hidden") {
      input.cancelAll();
      webAudio.suspend();
      game.hide();
    } else {
      webAudio.resume();
      game.show();
    }
  };
  doc.addEventListener("visibilitychange", visibility);

  // End-to-end tests set RUMMY_PROBE before the page loads, to wait until the game has settled
  // (window.__rummyProbe.busy() is empty) instead of waiting for a time.
  const probing = !!(win as unknown as { RUMMY_PROBE?: unknown }).RUMMY_PROBE;
  if (probing) {
    (win as unknown as { __rummyProbe?: unknown }).__rummyProbe = {
      busy: (horizonMs?: number) => engine.busy(horizonMs),
      frame: () => engine.frame(),
    };
  }

  const offFrame = engine.onFrame(() => renderer.render());
  let raf = 0;
  let last = -1;
  const loop = (t: number) => {
    raf = win.requestAnimationFrame(loop);
    const dt = last < 0 ? 0 : Math.min(maxDelta, Math.max(0, t - last));
    last = t;
    engine.tick(dt);
  };
  if (!opts.manualLoop) raf = win.requestAnimationFrame(loop);
  renderer.render();

  return {
    renderer,
    audio: webAudio,
    stop() {
      win.cancelAnimationFrame(raf);
      offFrame();
      pointer.detach();
      keys.detach();
      win.removeEventListener("resize", resize);
      win.removeEventListener("pointerdown", unlock, { capture: true });
      win.removeEventListener("keydown", unlock, { capture: true });
      doc.removeEventListener("visibilitychange", visibility);
      doc.fonts?.removeEventListener?.("loadingdone", refit);
      offBusy();
      resources.setPictureWarmer(null);
      if (probing) delete (win as unknown as { __rummyProbe?: unknown }).__rummyProbe;
      renderer.destroy();
    },
  };
}
