/**
 * The shown form of a text. Labels, rich texts, placeholders and accessible names keep the text the game
 * set (tests and game code read it back unchanged); the game installs a translator for what is drawn.
 */
import { runtime } from "../core/runtime";
import type { Node } from "../core/Node";

export type TextTranslator = (text: string) => string;

let translator: TextTranslator | null = null;
const refreshers: Array<(n: Node) => void> = [];

/** Installs (or removes, with null) the translator every drawn text goes through. */
export function setTextTranslator(t: TextTranslator | null): void {
  translator = t;
}

/** The text as it is shown. */
export function translateText(text: string): string {
  return translator && text ? translator(text) : text;
}

/** @internal a component kind that must redo its text when the translator changes */
export function _onTextRefresh(fn: (n: Node) => void): void {
  refreshers.push(fn);
}

/** Redraws every text of the running scene (after the translator changed). */
export function refreshTexts(): void {
  runtime.scene?.walk((n) => {
    for (const fn of refreshers) fn(n);
    n.markContentDirty();
  });
}
