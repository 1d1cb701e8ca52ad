// A test player that reacts to its frames at once: on its turn it draws from the closed deck and
// throws the card it drew; asked to confirm, it confirms its hand. Optionally it makes a wrong show
// on its n-th turn of a round (so rounds end), and starts a new match when a game ends.
import type { ProtocolClient, Received } from "./protocolClient.js";

type Msg = Record<string, unknown>;

export interface SimplePlayerOpts {
  /** make a wrong show on this turn of each round (1 = first); 0: never */
  wrongShowOnTurn?: number;
  /** the GAME_ENTER_MATCH fields for the next game, or null to stop after this one */
  nextMatch?: () => Record<string, unknown> | null;
  /** called with every move it sends (for latency measurements) */
  onMove?: (name: string, key: string) => void;
}

export class SimplePlayer {
  hand: number[] = [];
  seat = 0;
  turn = 0;
  games = 0;
  deskid = 0;

  constructor(
    readonly client: ProtocolClient,
    readonly uid: number,
    private readonly o: SimplePlayerOpts = {},
  ) {
    const prev = client.onMessage;
    client.onMessage = (r) => {
      prev?.(r);
      this.take(r);
    };
  }

  /** Enters a match; the player then plays on by itself. */
  enter(fields: Record<string, unknown>): void {
    this.client.send("GAME_ENTER_MATCH", { gameid: 292, ...fields });
  }

  private take(r: Received): void {
    const m = r.msg as Msg;
    switch (r.name) {
      case "GAME_ENTER_MATCH":
      case "PULL_SWITCH_TABLE": {
        const desk = m.deskinfo as { deskid: number; users: { uid: number; seatid: number }[] } | undefined;
        if (!desk) return;
        this.deskid = desk.deskid;
        this.seat = desk.users.find((u) => u.uid === this.uid)?.seatid ?? 0;
        return;
      }
      case "YD_RUMMY_DEAL":
        this.hand = (m.cards as number[]).slice();
        this.turn = 0;
        this.maybeTurn(m);
        return;
      case "YD_RUMMY_COLLECT_CARD":
        if (m.uid !== this.uid) return;
        this.hand.push(m.card as number);
        this.afterDraw(m.card as number, (m.userOpts as unknown[]).length);
        return;
      case "YD_RUMMY_DISCARD":
        if (m.uid === this.uid) this.remove(m.card as number);
        this.maybeTurn(m);
        return;
      case "YD_RUMMY_DROP":
      case "LEFT_TABLE_PLAYER":
        this.maybeTurn(m);
        return;
      case "YD_RUMMY_SHOW_RESULT":
        if (m.success && (m.activeSeat as number[]).includes(this.seat)) {
          this.client.send("YD_RUMMY_CONFIRM_RESULT", { groupcards: [this.hand] });
        } else if (!m.success) this.maybeTurn(m);
        return;
      case "YD_RUMMY_ROUND_SETTLE": {
        this.games++;
        const next = this.o.nextMatch?.();
        if (next) this.enter(next);
        return;
      }
      default:
        return;
    }
  }

  private maybeTurn(m: Msg): void {
    if (m.activeSeat !== this.seat || m.activeState !== 3 || this.hand.length === 0) return;
    this.turn++;
    this.o.onMove?.("YD_RUMMY_COLLECT_CARD", `${this.deskid}`);
    this.client.send("YD_RUMMY_COLLECT_CARD", { op: 1 });
  }

  private afterDraw(card: number, moves: number): void {
    const rest = this.hand.slice();
    rest.splice(rest.indexOf(card), 1);
    const wrong = this.o.wrongShowOnTurn && this.turn === this.o.wrongShowOnTurn;
    const name = wrong ? "YD_RUMMY_SHOW_RESULT" : "YD_RUMMY_DISCARD";
    this.o.onMove?.(name, `${this.deskid}:${moves}`);
    this.client.send(name, { card, groupcards: [rest] });
  }

  private remove(card: number): void {
    const i = this.hand.indexOf(card);
    if (i >= 0) this.hand.splice(i, 1);
  }
}
