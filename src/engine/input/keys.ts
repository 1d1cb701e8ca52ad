/**
 * Keyboard input, fed by the renderer (or tests) in the same way as touches: a key press goes first to
 * the focused node as a bubbling "key-down" event, then Enter or Space activate that node (a tap at its
 * centre through the touch events, so a Button clicks and a card toggles exactly as under a finger),
 * then the global key listeners (screen shortcuts) get it, latest added first, until one handles it.
 */
import { Event } from "../core/events";
import type { Node } from "../core/Node";
import { Touch, EventTouch } from "./touch";

export interface KeyPress {
  /** KeyboardEvent.key: "a", "Enter", " ", "ArrowLeft", ... */
  key: string;
  shift?: boolean;
  ctrl?: boolean;
  alt?: boolean;
  meta?: boolean;
  repeat?: boolean;
}

export class EventKey extends Event {
  static readonly KEY_DOWN = "key-down";
  constructor(readonly press: KeyPress) {
    super(EventKey.KEY_DOWN, true);
  }
  get key(): string {
    return this.press.key;
  }
}

/** A screen shortcut: returns true when it used the key. */
export type KeyListener = (press: KeyPress, focused: Node | null) => boolean | void;

const listeners: Array<{ cb: KeyListener; target: unknown }> = [];
/** Activations use their own touch id, never one a finger holds. */
const KEY_TOUCH_ID = -7;

function usable(n: Node | null): n is Node {
  return !!n && n.isValid && n.activeInHierarchy;
}

export const keyboard = {
  /** The node that holds keyboard focus (the renderer reports it), or null. */
  focused: null as Node | null,

  /** Adds a global key listener (removed with off or targetOff). */
  on(cb: KeyListener, target?: unknown): void {
    if (!listeners.some((l) => l.cb === cb && l.target === target)) listeners.push({ cb, target });
  },
  off(cb: KeyListener, target?: unknown): void {
    const i = listeners.findIndex((l) => l.cb === cb && l.target === target);
    if (i >= 0) listeners.splice(i, 1);
  },
  targetOff(target: unknown): void {
    for (let i = listeners.length - 1; i >= 0; i--)
      if (listeners[i]!.target === target) listeners.splice(i, 1);
  },

  /** Feeds one key press; true when a node or a listener used it. */
  press(p: KeyPress): boolean {
    const target = usable(keyboard.focused) ? keyboard.focused : null;
    if (target) {
      const ev = new EventKey(p);
      target.dispatchEvent(ev);
      if (ev.propagationStopped) return true;
      if (
        (p.key === "Enter" || p.key === " ") &&
        !p.repeat &&
        !p.ctrl &&
        !p.alt &&
        !p.meta &&
        keyboard.activate(target)
      )
        return true;
    }
    for (const l of listeners.slice().reverse()) {
      try {
        if (l.cb.call(l.target, p, target) === true) return true;
      } catch (e) {
        console.error("[engine] key listener failed:", e);
      }
    }
    return false;
  },

  /**
   * Taps a node at its centre through its own touch events (whatever lies above it). False when the
   * node is hidden or does not listen for touches, or the tap was refused (a Button not interactable).
   */
  activate(n: Node): boolean {
    if (!usable(n) || !n._touchListening) return false;
    const btn = n.getComponent("Button") as unknown as { interactable?: boolean } | null;
    if (btn && btn.interactable === false) return false;
    const c = n.convertToWorldSpaceAR({ x: (0.5 - n.anchorX) * n.width, y: (0.5 - n.anchorY) * n.height });
    const touch = new Touch(KEY_TOUCH_ID, c.x, c.y);
    n.dispatchEvent(new EventTouch("touch-start", touch));
    if (usable(n)) n.dispatchEvent(new EventTouch("touch-end", touch));
    return true;
  },

  /** Forgets focus and listeners (tests). */
  reset(): void {
    keyboard.focused = null;
    listeners.length = 0;
  },
};
