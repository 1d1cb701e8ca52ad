/** Looks of the action bar's buttons: picture, title colour and whether they take taps. */
import { Button, color, Label, Node, Sprite } from "../../../engine";
import { uiFrame } from "../../core/ui";
import type { ButtonLook } from "./buttonStates";

/** Applies a look to a button node: its picture, the colour of its "label" (and "value"), and its state. */
export function applyLook(btn: Node | null, look: ButtonLook): void {
  if (!btn) return;
  const sprite = btn.getComponent(Sprite);
  const frame = uiFrame(look.frame);
  if (sprite && frame) sprite.spriteFrame = frame;
  for (const name of ["label", "value"]) {
    const l = btn.getChildByName(name);
    if (l) l.color = color(look.colour);
  }
  setEnabled(btn, look.enabled);
}

/** Enables or disables a button node (a disabled one is drawn grey and flat, and takes no taps). */
export function setEnabled(btn: Node | null, on: boolean): void {
  const b = btn?.getComponent(Button);
  if (b) b.interactable = on;
}

/**
 * Lets a tappable picture (the deck, the open pile) take taps or not without greying it: the cards keep
 * their colours, only the highlight says they may be taken.
 */
export function setTappable(node: Node | null, on: boolean): void {
  const b = node?.getComponent(Button);
  if (b) b.enabled = on;
}

/** Writes a text into a child label by name. */
export function setText(node: Node | null, child: string, text: string): void {
  const l = node?.getChildByName(child)?.getComponent(Label);
  if (l) l.string = text;
}
