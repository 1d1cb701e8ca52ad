/**
 * What this device saw of one deal, recorded as it happened, so that the node's reveal can be checked
 * against it (docs/fair-deal.md): the commitment before any card, the seed it sent, its hand, the wild
 * and open cards, its own closed-deck draws and every reshuffle of the open pile.
 */
import { verifyDeal, type DealCheck, type DealRevealRecord, type SeenDeal } from "../../../rules/fairDeal";

const CLOSED = 1;

/** 32 random bytes from the browser's CSPRNG, as 64 hex digits. */
export function randomSeed(): string {
  const b = new Uint8Array(32);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

type Msg = Record<string, unknown>;
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const cards = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((c): c is number => typeof c === "number") : [];

export class DealWitness {
  /** the deal being watched, from its commitment (or its cards, when the commitment was missed) */
  seen: SeenDeal | null = null;
  curround = 0;
  /** the round's checked result, once its reveal came */
  check: DealCheck | null = null;
  reveal: DealRevealRecord | null = null;
  private commit: { commitment: string; seats: number[]; dealer: number; curround: number } | null = null;
  private ownSeed: string | null = null;
  private closedDraws = 0;
  private closedLeft = 0;
  private pile: number[] = [];

  /**
   * The commitment to the coming deal. Returns the seed to send when this player is dealt in; a
   * malformed commitment is not answered (the node then draws the seed, and the check says so).
   */
  onCommit(m: Msg, mySeat: number, seed: () => string = randomSeed): string | null {
    const commitment = typeof m.commitment === "string" ? m.commitment : "";
    const seats = cards(m.seats);
    this.commit = { commitment, seats, dealer: num(m.dealer), curround: num(m.curround) };
    this.seen = null;
    this.check = null;
    this.reveal = null;
    this.ownSeed = null;
    if (!/^[0-9a-f]{64}$/.test(commitment) || !seats.includes(mySeat)) return null;
    this.ownSeed = seed();
    return this.ownSeed;
  }

  /** The deal's cards as this player got them. */
  onDeal(m: Msg, mySeat: number): void {
    const hand = cards(m.cards);
    const open = cards(m.discardCards);
    const c = this.commit;
    this.seen = {
      commitment: c?.commitment ?? null,
      seats: c?.seats ?? null,
      ownSeed: this.ownSeed,
      seatid: mySeat,
      hand: hand.length > 0 ? hand : null,
      dealer: c ? c.dealer : num(m.dealseat),
      dealseat: num(m.dealseat),
      wildCard: num(m.wildCard),
      open: open[0] ?? 0,
      draws: [],
      reshuffles: [],
    };
    this.curround = num(m.curround);
    this.commit = null;
    this.check = null;
    this.reveal = null;
    this.closedDraws = 0;
    this.closedLeft = num(m.cardCnt);
    this.pile = open;
  }

  /** A draw by anyone: a closed draw counts, and one from an empty deck took the open pile but its top. */
  onCollect(m: Msg, myUid: number): void {
    if (!this.seen) return;
    if (num(m.op) === CLOSED) {
      if (this.closedLeft === 0 && this.pile.length > 1)
        this.seen.reshuffles.push({ atDraw: this.closedDraws, pile: this.pile.slice(0, -1) });
      if (num(m.uid) === myUid && num(m.card) > 0)
        this.seen.draws.push({ no: this.closedDraws, card: num(m.card) });
      this.closedDraws++;
      this.closedLeft = num(m.cardCnt);
    }
    this.onPile(m);
  }

  /** Any message that carries the open pile as it now lies. */
  onPile(m: Msg): void {
    if (Array.isArray(m.discardCards)) this.pile = cards(m.discardCards);
  }

  /** The node's reveal: checked against what was seen. Null when this device saw no deal to check it against. */
  onReveal(m: Msg): DealCheck | null {
    if (this.seen && num(m.curround) !== this.curround) return null;
    const reveal: DealRevealRecord = {
      fair: m.fair === true,
      reason: typeof m.reason === "string" ? m.reason : undefined,
      commitment: typeof m.commitment === "string" ? m.commitment : "",
      serverSeed: typeof m.serverSeed === "string" ? m.serverSeed : "",
      seeds: Array.isArray(m.seeds)
        ? (m.seeds as Msg[]).map((s) => ({
            seatid: num(s?.seatid),
            seed: typeof s?.seed === "string" ? s.seed : "",
            from: s?.from === "player" ? "player" : "node",
          }))
        : [],
      dealer: num(m.dealer),
      draws: num(m.draws),
      reshuffles: Array.isArray(m.reshuffles)
        ? (m.reshuffles as Msg[]).map((r) => ({ atDraw: num(r?.atDraw), pile: cards(r?.pile) }))
        : [],
    };
    this.reveal = reveal;
    if (!this.seen) return null;
    try {
      this.check = verifyDeal(reveal, this.seen);
    } catch (e) {
      this.check = {
        verdict: "failed",
        items: [
          { what: "reveal", ok: false, detail: `the reveal cannot be checked: ${(e as Error).message}` },
        ],
      };
    }
    return this.check;
  }
}
