/** Pointer events on the renderer's root, turned into design-space touches through the engine's input routing. */
import { input, type TouchPhase } from "../input/input";
import type { DomRenderer } from "./DomRenderer";

export interface PointerBinding {
  /** Call when the container moved or resized (reads its page position once). */
  measure(): void;
  detach(): void;
}

export function attachPointer(renderer: DomRenderer, container: HTMLElement): PointerBinding {
  const root = renderer.root;
  let box = { left: 0, top: 0 };
  const measure = () => {
    const r = container.getBoundingClientRect();
    box = { left: r.left, top: r.top };
  };
  measure();
  const toDesign = (e: PointerEvent) => ({
    x: (e.clientX - box.left - renderer.rootLeft) / renderer.scale,
    y: 1080 - (e.clientY - box.top) / renderer.scale,
  });
  const isField = (t: EventTarget | null) =>
    t instanceof HTMLElement && (t.tagName === "INPUT" || t.tagName === "TEXTAREA");
  const send = (phase: TouchPhase, e: PointerEvent) => {
    const p = toDesign(e);
    input.touch(phase, p.x, p.y, e.pointerId);
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (!isField(e.target)) {
      // keep focus in a field being edited only when the tap lands on a field
      e.preventDefault();
      const active = root.ownerDocument.activeElement;
      if (isField(active)) (active as HTMLElement).blur();
      try {
        root.setPointerCapture(e.pointerId);
      } catch {
        /* pointer already gone */
      }
    }
    send("start", e);
  };
  const move = (e: PointerEvent) => send("move", e);
  const up = (e: PointerEvent) => send("end", e);
  const cancel = (e: PointerEvent) => send("cancel", e);
  root.addEventListener("pointerdown", down);
  root.addEventListener("pointermove", move);
  root.addEventListener("pointerup", up);
  root.addEventListener("pointercancel", cancel);
  const noMenu = (e: Event) => e.preventDefault();
  root.addEventListener("contextmenu", noMenu);
  return {
    measure,
    detach() {
      root.removeEventListener("pointerdown", down);
      root.removeEventListener("pointermove", move);
      root.removeEventListener("pointerup", up);
      root.removeEventListener("pointercancel", cancel);
      root.removeEventListener("contextmenu", noMenu);
    },
  };
}
