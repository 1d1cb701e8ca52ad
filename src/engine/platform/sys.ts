/** Local key-value store, app background/foreground events and the view size; the browser driver plugs in the real ones. */
import { EventEmitter } from "../core/events";
import { Size } from "../core/math";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../core/Scene";

/** The storage a backend must offer (window.localStorage fits). */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** In-memory storage: the default, and what tests use. */
export class MemoryStorage implements StorageBackend {
  private map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  get length(): number {
    return this.map.size;
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

let backend: StorageBackend = new MemoryStorage();

/** Never throws: a storage that refuses (quota, privacy mode) logs and reads as empty. */
const localStorage = {
  getItem(key: string): string | null {
    try {
      return backend.getItem(String(key));
    } catch (e) {
      console.warn("[engine] storage read failed:", e);
      return null;
    }
  },
  /** Returns false when the backend refused the write. */
  setItem(key: string, value: string | number | boolean): boolean {
    try {
      backend.setItem(String(key), String(value));
      return true;
    } catch (e) {
      console.warn("[engine] storage write failed:", e);
      return false;
    }
  },
  removeItem(key: string): void {
    try {
      backend.removeItem(String(key));
    } catch (e) {
      console.warn("[engine] storage remove failed:", e);
    }
  },
  clear(): void {
    try {
      backend.clear();
    } catch (e) {
      console.warn("[engine] storage clear failed:", e);
    }
  },
};

/**
 * Timers of the platform that run while the page is hidden, when the engine clock (driven by animation
 * frames) stands still. Only what must go on in the background uses them (the connection's keep-alive);
 * game timers run off the engine clock.
 */
export interface BackgroundTimers {
  setInterval(cb: () => void, ms: number): number;
  clearInterval(id: number | null | undefined): void;
}

/** Background timers that move only when advanced: the default off the browser, and what tests drive. */
export class ManualTimers implements BackgroundTimers {
  private seq = 0;
  private now = 0;
  private timers = new Map<number, { cb: () => void; ms: number; due: number }>();
  setInterval(cb: () => void, ms: number): number {
    const id = ++this.seq;
    const period = Math.max(1, ms);
    this.timers.set(id, { cb, ms: period, due: this.now + period });
    return id;
  }
  clearInterval(id: number | null | undefined): void {
    if (id) this.timers.delete(id);
  }
  /** Moves this clock on by ms, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: [number, { cb: () => void; ms: number; due: number }] | null = null;
      for (const e of this.timers) if (e[1].due <= end && (!next || e[1].due < next[1].due)) next = e;
      if (!next) break;
      const [, t] = next;
      this.now = t.due;
      t.due += t.ms;
      try {
        t.cb();
      } catch (e) {
        console.error("[engine] background timer failed:", e);
      }
    }
    this.now = end;
  }
  /** Timers running. */
  get size(): number {
    return this.timers.size;
  }
}

let background: BackgroundTimers = new ManualTimers();

export const sys = {
  localStorage,
  /** Replaces the storage behind sys.localStorage (the browser driver passes window.localStorage). */
  setStorageBackend(b: StorageBackend): void {
    backend = b;
  },
  /** "web", "android" or "ios" (the browser driver sets it from the user agent). */
  os: "web" as string,
  isBrowser: false,
  isMobile: false,
  language: "en",
  OS_ANDROID: "android",
  OS_IOS: "ios",
  now(): number {
    return Date.now();
  },
  /** The platform's timers that run on while the page is hidden (see BackgroundTimers). */
  get backgroundTimers(): BackgroundTimers {
    return background;
  },
  /** Replaces them (the browser driver passes the window's timers; tests a ManualTimers). */
  setBackgroundTimers(t: BackgroundTimers): void {
    background = t;
  },
};

class Game extends EventEmitter {
  readonly EVENT_HIDE = "hide";
  readonly EVENT_SHOW = "show";
  private _hidden = false;
  get isHidden(): boolean {
    return this._hidden;
  }
  /** The page went to the background (the browser driver and tests call it). */
  hide(): void {
    if (!this._hidden) {
      this._hidden = true;
      this.emit("hide");
    }
  }
  show(): void {
    if (this._hidden) {
      this._hidden = false;
      this.emit("show");
    }
  }
  /** @internal back to shown without telling anyone (engine resets between tests) */
  _resetVisibility(): void {
    this._hidden = false;
  }
}
export const game = new Game();

class View extends EventEmitter {
  private frame = new Size(DESIGN_WIDTH, DESIGN_HEIGHT);
  private design = new Size(DESIGN_WIDTH, DESIGN_HEIGHT);
  /** The window's size in CSS pixels. */
  getFrameSize(): Size {
    return this.frame.clone();
  }
  /** Set by the browser driver on resize, or by tests; emits "resize". */
  setFrameSize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    if (width === this.frame.width && height === this.frame.height) return;
    this.frame = new Size(width, height);
    this.emit("resize", this.getFrameSize());
  }
  getDesignResolutionSize(): Size {
    return this.design.clone();
  }
  /** The design area visible in the window when the design height fills the window height. */
  getVisibleSize(): Size {
    const h = this.design.height;
    return new Size((h * this.frame.width) / this.frame.height, h);
  }
}
export const view = new View();
