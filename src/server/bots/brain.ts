// A bot's view of its table, kept only from the frames it receives (like a client), and its choices.
import { PlayerState, RummyType, type DeskInfo, type Groups } from "../../protocol/messages/table.js";
import { isVariant, variantRules } from "../../rules/variants.js";
import type { TableRules } from "../tables/env.js";
import type { TableMsgName } from "../tables/messages.js";
import type { TableRequest } from "../tables/requests.js";

/** A request the bot wants to send. */
export type BotAction = TableRequest<
  | "YD_RUMMY_COLLECT_CARD"
  | "YD_RUMMY_DISCARD"
  | "YD_RUMMY_SHOW_RESULT"
  | "YD_RUMMY_CONFIRM_RESULT"
  | "YD_RUMMY_DROP"
>;

/** A bot's table as its frames would have told it, for a bot seated again at a resumed table. */
export interface BotView {
  cards: number[];
  wild: number;
  discard: number[];
  firstOpen: boolean;
  moved: boolean;
  out: boolean;
  /** the seat whose turn it is (0: nobody's) */
  activeSeat: number;
  /** it is the bot's turn and it has drawn */
  drawn: boolean;
  /** the bot has to confirm its groups */
  confirm: boolean;
}

interface Msg {
  [k: string]: unknown;
}

export class BotBrain {
  seatid = 0;
  variant: number = RummyType.PointRummy;
  cards: number[] = [];
  wild = 0;
  discard: number[] = [];
  firstOpen = true;
  movedThisRound = false;
  /** what the bot should do next, when it is its move; null when it waits */
  pending: BotAction | null = null;
  /** the pending action belongs to this turn; frames that end the turn clear it */
  out = false;

  constructor(
    readonly uid: number,
    private readonly rules: TableRules,
  ) {}

  /** The table the bot sat down at. */
  seated(desk: DeskInfo): void {
    this.variant = desk.conf.param1;
    this.seatid = desk.users.find((u) => u.uid === this.uid)?.seatid ?? 0;
  }

  /** The bot's table was resumed from its record: it picks up where the table is. */
  resumed(desk: DeskInfo, v: BotView): void {
    this.seated(desk);
    this.cards = v.cards.slice();
    this.wild = v.wild;
    this.discard = v.discard.slice();
    this.firstOpen = v.firstOpen;
    this.movedThisRound = v.moved;
    this.out = v.out;
    this.pending = null;
    if (v.confirm) this.pending = { name: "YD_RUMMY_CONFIRM_RESULT", fields: { groupcards: this.best() } };
    else if (v.drawn && !this.out) this.pending = this.afterDraw();
    else this.turnIf(v.activeSeat);
  }

  /** Takes in one frame; afterwards `pending` says what to do, if anything. */
  receive(name: TableMsgName, m: Msg): void {
    switch (name) {
      case "YD_RUMMY_DEAL": {
        this.cards = (m.cards as number[]).slice();
        this.wild = m.wildCard as number;
        this.discard = (m.discardCards as number[]).slice();
        this.firstOpen = true;
        this.movedThisRound = false;
        const state = (m.userState as Record<number, number>)[this.uid];
        this.out = this.cards.length === 0 || state === PlayerState.Out;
        this.pending = null;
        this.turnIf(m.activeSeat as number);
        return;
      }
      case "YD_RUMMY_COLLECT_CARD":
        this.discard = (m.discardCards as number[]).slice();
        if (m.uid === this.uid) {
          this.cards.push(m.card as number);
          this.movedThisRound = true;
          this.pending = this.afterDraw();
        }
        return;
      case "YD_RUMMY_DISCARD":
        this.discard = (m.discardCards as number[]).slice();
        this.firstOpen = false;
        if (m.uid === this.uid) this.removeCard(m.card as number);
        this.pending = null;
        this.turnIf(m.activeSeat as number);
        return;
      case "YD_RUMMY_DROP":
      case "LEFT_TABLE_PLAYER":
        if (m.uid === this.uid || (m.user as { uid?: number } | undefined)?.uid === this.uid) this.out = true;
        if (Array.isArray(m.discardCards)) this.discard = (m.discardCards as number[]).slice();
        this.pending = null;
        if (typeof m.activeSeat === "number") this.turnIf(m.activeSeat);
        return;
      case "YD_RUMMY_SHOW_RESULT":
        this.pending = null;
        if (m.success) {
          if (m.uid === this.uid) {
            this.removeCard(m.card as number);
            return;
          }
          if ((m.activeSeat as number[]).includes(this.seatid)) {
            this.pending = { name: "YD_RUMMY_CONFIRM_RESULT", fields: { groupcards: this.best() } };
          }
        } else {
          if (m.uid === this.uid) this.out = true;
          this.turnIf(m.activeSeat as number);
        }
        return;
      case "YD_RUMMY_ROUND_OVER":
      case "YD_RUMMY_ROUND_SETTLE":
        this.pending = null;
        return;
      default:
        return;
    }
  }

  private turnIf(active: number): void {
    if (active !== this.seatid || this.out) return;
    this.pending = this.startTurn();
  }

  private startTurn(): BotAction {
    const canDrop = !isVariant(this.variant) || variantRules(this.variant).canDrop;
    if (canDrop && !this.movedThisRound && this.rules.dropsAtStart(this.cards, this.wild)) {
      return { name: "YD_RUMMY_DROP", fields: {} };
    }
    const top = this.discard[this.discard.length - 1];
    const openOk =
      top !== undefined && (!this.rules.isWild(top, this.wild) || this.rules.mayTakeWildOpen(this.firstOpen));
    // take the open card only to keep it: two bots handing one card back and forth never end a round
    const take =
      openOk &&
      this.rules.takesOpenCard(this.cards, top, this.wild) &&
      this.rules.discardChoice([...this.cards, top], this.wild) !== top;
    return { name: "YD_RUMMY_COLLECT_CARD", fields: { op: take ? 2 : 1 } };
  }

  private afterDraw(): BotAction {
    const d = this.rules.declaration(this.cards, this.wild);
    if (d) return { name: "YD_RUMMY_SHOW_RESULT", fields: { card: d.card, groupcards: d.groups } };
    const card = this.rules.discardChoice(this.cards, this.wild);
    const rest = this.cards.slice();
    rest.splice(rest.indexOf(card), 1);
    return {
      name: "YD_RUMMY_DISCARD",
      fields: { card, groupcards: this.rules.bestArrangement(rest, this.wild).groups },
    };
  }

  private best(): Groups {
    return this.rules.bestArrangement(this.cards, this.wild).groups;
  }

  private removeCard(card: number): void {
    const i = this.cards.indexOf(card);
    if (i >= 0) this.cards.splice(i, 1);
  }
}
