// Checks what one seat is told: before a round's result, no frame may carry a card the seat cannot
// know (another seat's hidden cards, the closed deck). What the seat may know is kept from its own
// frames: its hand, every card that has been face up (open pile, wild card, a shown card).

type Msg = Record<string, unknown>;

export class SeatKnowledge {
  private hand: number[] = [];
  private seen = new Set<number>();
  inRound = false;
  readonly problems: string[] = [];
  frames = 0;

  constructor(private readonly uid: number) {}

  /** Takes one frame sent to the seat, in order. */
  take(name: string, m: Msg): void {
    this.frames++;
    switch (name) {
      case "YD_RUMMY_DEAL":
        this.hand = (m.cards as number[]).slice();
        this.seen = new Set([m.wildCard as number, ...(m.discardCards as number[])]);
        this.inRound = true;
        this.check(name, m, ["cards", "groupcards"]);
        return;
      case "YD_RUMMY_ROUND_OVER":
      case "YD_RUMMY_ROUND_SETTLE":
        this.inRound = false;
        return;
      default:
        break;
    }
    if (!this.inRound) return;
    if (name === "YD_RUMMY_COLLECT_CARD") {
      const mine = m.uid === this.uid;
      if (!mine && m.op === 1 && m.card !== 0)
        this.problems.push(`another seat's closed-deck draw shown: ${JSON.stringify(m)}`);
      if (mine) this.hand.push(m.card as number);
      for (const c of m.discardCards as number[]) this.seen.add(c);
      this.check(name, m, []);
    } else if (name === "YD_RUMMY_DISCARD") {
      if (m.uid !== this.uid && m.groupcards !== undefined)
        this.problems.push("another seat's groups sent with its discard");
      for (const c of m.discardCards as number[]) this.seen.add(c);
      if (m.uid === this.uid) this.remove(m.card as number);
      this.check(name, m, ["groupcards"]);
    } else if (name === "YD_RUMMY_SHOW_RESULT") {
      if (m.success) this.seen.add(m.card as number);
      else if (m.uid !== this.uid && m.card !== 0)
        this.problems.push("a wrong show's card shown to another seat");
      if (m.success && m.uid === this.uid) this.remove(m.card as number);
      this.check(name, m, []);
    } else {
      if (Array.isArray(m.discardCards)) for (const c of m.discardCards as number[]) this.seen.add(c);
      this.check(name, m, []);
    }
  }

  /** Every card code in the frame must be in the hand or have been face up. */
  private check(name: string, m: Msg, ownFields: string[]): void {
    const hand = new Map<number, number>();
    for (const c of this.hand) hand.set(c, (hand.get(c) ?? 0) + 1);
    const visit = (v: unknown, key: string, own: boolean): void => {
      if (Array.isArray(v)) for (const x of v) visit(x, key, own);
      else if (v && typeof v === "object")
        for (const [k, x] of Object.entries(v)) visit(x, k, own || ownFields.includes(k));
      else if (typeof v === "number" && CARD_FIELDS.has(key) && v !== 0) {
        if (own) {
          if (!hand.has(v)) this.problems.push(`${name}.${key}: ${v} is not in the seat's hand`);
        } else if (!hand.has(v) && !this.seen.has(v))
          this.problems.push(`${name}.${key}: ${v} was never face up`);
      }
    };
    visit(m, "", false);
  }

  private remove(card: number): void {
    const i = this.hand.indexOf(card);
    if (i >= 0) this.hand.splice(i, 1);
  }
}

const CARD_FIELDS = new Set([
  "card",
  "cards",
  "groupcards",
  "showGroupcards",
  "discardCards",
  "wildCard",
  "wild",
]);
