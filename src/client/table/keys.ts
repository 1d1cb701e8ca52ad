/**
 * `TableKeys`, on the action bar: the table played from the keyboard. Letters stand for the action
 * buttons and the two piles (each press goes through the same button a tap would, so it is refused
 * exactly when the tap would be); the arrow keys move along the hand, Space or Enter picks the card
 * under the cursor. The hand is one stop in the Tab order (the cursor card); its cards are options of
 * a list with names like "Queen of hearts, group 2, selected".
 */
import { Component, find, keyboard, Node, registerComponent, type KeyPress } from "../../engine";
import { cardUtils, decodeCard } from "../../rules";
import { card } from "./card";
import type { GameBar } from "./GameBar";
import { wildCard } from "./turn";

/** The table's keys, as the rules screen lists them. */
export const TABLE_KEYS: ReadonlyArray<{ keys: string; what: string }> = [
  { keys: "Tab / Shift+Tab", what: "Move between the controls" },
  { keys: "D", what: "Draw from the closed deck" },
  { keys: "O", what: "Take the open card" },
  { keys: "← →", what: "Move along your hand" },
  { keys: "Space or Enter", what: "Select the card (or press the control)" },
  { keys: "G", what: "Group the selected cards" },
  { keys: "X or Delete", what: "Discard the selected card" },
  { keys: "S", what: "Show with the selected card" },
  { keys: "C", what: "Confirm your cards after a show" },
  { keys: "R", what: "Drop (asks first)" },
  { keys: "T", what: "Sort the hand" },
];

const VALUES: Record<number, string> = { 11: "Jack", 12: "Queen", 13: "King", 14: "Ace" };

/** "Queen of hearts", "10 of spades", "Joker"; "wild" when it stands in for any card this round. */
export function cardName(code: number, wild = 0): string {
  const card = decodeCard(code);
  if (card.kind === "joker") return "Joker";
  if (card.kind === "none") return "Face-down card";
  const name = `${VALUES[card.value] ?? String(card.value)} of ${card.suit.toLowerCase()}s`;
  return wild && cardUtils.IsWild(code, wild) ? `${name}, wild` : name;
}

export class TableKeys extends Component {
  bar: GameBar | null = null;
  /** index of the cursor card in the hand */
  cursor = 0;

  /** what the hand's names were last written from */
  private described = "";
  private focusSeen: Node | null = null;

  onEnable(): void {
    keyboard.on(this.onKey, this);
  }

  onDisable(): void {
    keyboard.targetOff(this);
  }

  /** The hand is rebuilt and re-selected from many places: its names follow once a frame, when it changed. */
  lateUpdate(): void {
    const bar = this.bar?.cardBar;
    if (!bar) return;
    // a card focused by Tab or a tap becomes the cursor (keys pressed meanwhile move from the cursor)
    const f = keyboard.focused;
    // (not while a move asked for focus that the page has not given yet)
    if (f !== this.focusSeen && !bar.cardNodeList.some((n) => n._focusRequest)) {
      this.focusSeen = f;
      const i = f ? bar.cardNodeList.indexOf(f) : -1;
      if (i >= 0) this.cursor = i;
    }
    const sig =
      bar.cardNodeList.map((n) => `${n.uuid}:${n.parent?.name}:${bar.selection.includes(n) ? 1 : 0}`).join() +
      `|${this.cursor}|${wildCard()}`;
    if (sig !== this.described) this.describeHand();
  }

  private get cards(): Node[] {
    return this.bar?.cardBar?.cardNodeList ?? [];
  }

  private isCard(n: Node | null): boolean {
    return !!n && !!n.getComponent(card) && !!this.bar?.cardBar && n.parent?.parent === this.bar.cardBar.row;
  }

  /** Names every card of the hand and keeps exactly the cursor card in the Tab order. */
  describeHand(): void {
    const bar = this.bar?.cardBar;
    if (!bar) return;
    const list = this.cards;
    this.described =
      list.map((n) => `${n.uuid}:${n.parent?.name}:${bar.selection.includes(n) ? 1 : 0}`).join() +
      `|${Math.max(0, Math.min(this.cursor, list.length - 1))}|${wildCard()}`;
    const focusWasInHand =
      this.isCard(keyboard.focused) || (!!keyboard.focused && !keyboard.focused.activeInHierarchy);
    this.cursor = Math.max(0, Math.min(this.cursor, list.length - 1));
    const wild = wildCard();
    const groups = bar.groups.filter((g) => g.active && g.children.some((c) => list.includes(c)));
    list.forEach((n, i) => {
      const g = groups.findIndex((slot) => slot === n.parent) + 1;
      const picked = bar.selection.includes(n);
      n.access = {
        role: "option",
        focusable: true,
        tabStop: i === this.cursor,
        selected: picked,
        label: `${cardName(bar.codeOf(n), wild)}, group ${g}${picked ? ", selected" : ""}`,
      };
    });
    bar.row?.setAccess({ role: "listbox", label: "Your hand", multiselectable: true });
    if (focusWasInHand && list[this.cursor]) list[this.cursor]!.focus();
  }

  private moveCursor(by: number): void {
    const list = this.cards;
    if (list.length === 0) return;
    this.cursor = Math.max(0, Math.min(list.length - 1, this.cursor + by));
    this.describeHand();
    list[this.cursor]!.focus();
  }

  /** A popup over the table (a dialog, the menu's popups) takes the keys instead. */
  private covered(): boolean {
    const canvas = find("Canvas");
    return !!canvas?.children.some((c) => c.active && c.access?.modal);
  }

  private onKey(p: KeyPress, focused: Node | null): boolean {
    const bar = this.bar;
    if (!bar || !this.node.activeInHierarchy || p.ctrl || p.alt || p.meta || this.covered()) return false;
    if (p.key === "ArrowLeft" || p.key === "ArrowRight") {
      if (focused && !this.isCard(focused)) return false;
      this.moveCursor(p.key === "ArrowLeft" ? -1 : 1);
      return true;
    }
    const press = (n: Node | null) => (n ? keyboard.activate(n) : false);
    switch (p.key.toLowerCase()) {
      case "d":
        return press(bar.deck);
      case "o":
        return press(bar.openPile);
      case "g":
        return press(bar.groupBtn);
      case "x":
      case "delete":
        return press(bar.discardBtn);
      case "s":
        return press(bar.showBtn);
      case "c":
        return press(bar.confirmBtn);
      case "r":
        return press(bar.dropBtn);
      case "t":
        return press(bar.sortBtn);
      default:
        return false;
    }
  }
}
registerComponent("TableKeys", TableKeys);
