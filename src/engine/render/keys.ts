/**
 * Keyboard on the page: the focused element's node is reported to the engine's keyboard, and key
 * presses are fed to it (keyboard.press). Typing in an edit box stays with the box; Tab moves focus
 * natively through the elements the renderer made focusable.
 */
import { keyboard } from "../input/keys";
import type { DomRenderer } from "./DomRenderer";

export interface KeyBinding {
  detach(): void;
}

const isField = (t: EventTarget | null) =>
  t instanceof HTMLElement && (t.tagName === "INPUT" || t.tagName === "TEXTAREA" || t.isContentEditable);

export function attachKeys(renderer: DomRenderer, win: Window): KeyBinding {
  const root = renderer.root;
  const focusIn = (e: FocusEvent) => {
    keyboard.focused = renderer.nodeOf(e.target as Element);
  };
  const focusOut = (e: FocusEvent) => {
    const next = e.relatedTarget as Element | null;
    keyboard.focused = next && root.contains(next) ? renderer.nodeOf(next) : null;
  };
  const down = (e: KeyboardEvent) => {
    if (e.key === "Tab" || isField(e.target) || e.isComposing) return;
    const used = keyboard.press({
      key: e.key,
      shift: e.shiftKey,
      ctrl: e.ctrlKey,
      alt: e.altKey,
      meta: e.metaKey,
      repeat: e.repeat,
    });
    if (used) e.preventDefault();
  };
  root.addEventListener("focusin", focusIn);
  root.addEventListener("focusout", focusOut);
  win.addEventListener("keydown", down);
  return {
    detach() {
      root.removeEventListener("focusin", focusIn);
      root.removeEventListener("focusout", focusOut);
      win.removeEventListener("keydown", down);
      keyboard.focused = null;
    },
  };
}
