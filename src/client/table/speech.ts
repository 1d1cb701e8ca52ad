/**
 * `TableSpeech`, on the action bar: what a screen reader says at the table. A polite live region
 * ("announcer") tells whose turn it is, what was drawn and discarded, the last ten seconds of the
 * player's own turn, shows, drops and the result; the seats and the hand's groups carry names.
 */
import { Component, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import EventBus, { listen } from "../core/EventBus";
import { indianGroup } from "../core/format";
import { UserManager } from "../session/UserManager";
import type { GameBar } from "./GameBar";
import { GameManager } from "./GameManager";
import { cardName } from "./keys";
import type { ResultLine, RoundResult } from "./menu/resultTypes";
import { myUid, mySeat, wildCard } from "./turn";

type Msg = Record<string, unknown>;

/** The hand view's meld type names in words. */
const MELD_WORDS: Record<string, string> = {
  PureSeq: "pure sequence",
  Seq: "sequence",
  Set: "set",
  Pts: "no meld",
  Invalid: "invalid",
};

/** Seconds left of the player's own turn at which the announcer speaks. */
export const WARN_AT = [10, 5] as const;

export class TableSpeech extends Component {
  bar: GameBar | null = null;
  /** the live region's text */
  label: Label | null = null;
  private warned = new Set<number>();
  private flip = false;

  onLoad(): void {
    if (!this.label) {
      // read out, never seen: a tiny transparent text node
      const n = new Node("announcer");
      n.setContentSize(4, 4);
      n.opacity = 0;
      this.node.addChild(n);
      this.label = n.addComponent(Label);
      this.label.fontSize = 28;
      n.access = { role: "status", live: "polite" };
    }
    // a refused move says nothing; the rest is read as the node sent it
    EventBus.onEach(
      [
        listen(GlobalMsgId.YD_RUMMY_DEAL, (m) => {
          if (isAccepted(m)) this.say(`New deal. ${this.turnText(m.activeSeat)}`);
        }),
        listen(GlobalMsgId.YD_RUMMY_COLLECT_CARD, (m) => {
          if (isAccepted(m)) this.onDraw({ ...m });
        }),
        listen(GlobalMsgId.YD_RUMMY_DISCARD, (m) => {
          if (isAccepted(m)) this.onDiscard({ ...m });
        }),
        listen(GlobalMsgId.YD_RUMMY_DROP, (m) => {
          if (isAccepted(m)) this.onDrop({ ...m });
        }),
        listen(GlobalMsgId.YD_RUMMY_SHOW_RESULT, (m) => {
          if (isAccepted(m)) this.onShow({ ...m });
        }),
        listen(GlobalMsgId.YD_RUMMY_ROUND_OVER, (m) => {
          if (isAccepted(m)) this.onResult({ ...m });
        }),
      ],
      this,
    );
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /** Puts a text in the live region (the same text twice is still read: it alternates an invisible mark). */
  say(text: string): void {
    if (!this.label) return;
    this.flip = !this.flip;
    this.label.string = text + (this.flip ? "" : "\u200b");
  }

  /** The text read now (tests). */
  get spoken(): string {
    return String(this.label?.string ?? "").replace(/\u200b/g, "");
  }

  private nameOf(seat: unknown, uid?: unknown): string {
    if (
      (uid !== undefined && Number(uid) === myUid()) ||
      (uid === undefined && Number(seat) === mySeat() && mySeat() > 0)
    )
      return "You";
    const users = GameManager.inst.deskInfo?.users ?? [];
    const u = users.find((e) =>
      uid !== undefined ? e.uid === Number(uid) : Number(e.seatid) === Number(seat),
    );
    return String(u?.playername || "A player");
  }

  private turnText(active: unknown): string {
    if (Number(active) === mySeat() && mySeat() > 0) return "Your turn: pick a card.";
    return `${this.nameOf(active)}'s turn.`;
  }

  private onDraw(m: Msg): void {
    const who = this.nameOf(m.seat, m.uid);
    const code = Number(m.card) || 0;
    const mine = who === "You";
    const what =
      Number(m.op) === 2
        ? `took the ${cardName(code, wildCard())} from the open pile`
        : mine && code
          ? `drew the ${cardName(code, wildCard())} from the deck`
          : "drew from the deck";
    this.say(`${who} ${what}.${mine ? " Discard a card." : ""}`);
  }

  private onDiscard(m: Msg): void {
    this.warned.clear();
    const who = this.nameOf(m.seat, m.uid);
    this.say(
      `${who} discarded the ${cardName(Number(m.card) || 0, wildCard())}. ${this.turnText(m.activeSeat)}`,
    );
  }

  private onDrop(m: Msg): void {
    this.warned.clear();
    const who = this.nameOf(m.seatid ?? m.seat);
    this.say(`${who} dropped.${m.activeSeat !== undefined ? " " + this.turnText(m.activeSeat) : ""}`);
  }

  private onShow(m: Msg): void {
    const who = this.nameOf(m.seat, m.uid);
    this.say(
      m.success
        ? `${who} declared a show. Arrange your cards and confirm.`
        : `${who} showed a wrong hand. ${this.turnText(m.activeSeat)}`,
    );
  }

  private onResult(r: RoundResult): void {
    const lines: ResultLine[] = r.settle ?? [];
    const winner = lines.find((l) => Number(l.win) > 0) ?? null;
    const mine = lines.find((l) => Number(l.uid) === myUid());
    const head = winner
      ? `${Number(winner.uid) === myUid() ? "You win" : `${winner.playername || "A player"} wins`} the round.`
      : "Round over.";
    const own = mine
      ? ` Your points: ${Number(mine.point) || 0}${mine.wincoin !== undefined ? `, chips ${Number(mine.wincoin) >= 0 ? "won" : "lost"}: ${indianGroup(String(Math.abs(Number(mine.wincoin) || 0)))}` : ""}.`
      : "";
    this.say(head + own);
  }

  update(): void {
    this.warnTime();
    this.nameSeats();
    this.nameGroups();
    this.namePiles();
  }

  /** The closed deck and the open pile with its top card. */
  private namePiles(): void {
    const bar = this.bar;
    if (!bar) return;
    if (bar.deck && bar.deck.access?.label !== "Closed deck") bar.deck.setAccess({ label: "Closed deck" });
    const top = bar.openCard?.node.activeInHierarchy ? Number(bar.openCard.value) || 0 : 0;
    // the pile's own caption ("Drop Here") stays in its name, as speech input users read it
    const open = top ? `Drop Here: open pile, ${cardName(top, wildCard())}` : "Drop Here: open pile";
    if (bar.openPile && bar.openPile.access?.label !== open) bar.openPile.setAccess({ label: open });
    const wild = wildCard();
    const w = bar.wildCard?.node;
    const wl = wild ? `Wild card: ${cardName(wild)}` : "";
    if (w && wild && w.access?.label !== wl) w.access = { role: "img", label: wl };
  }

  /** The last seconds of the player's own turn. */
  private warnTime(): void {
    const seat = this.bar?.userHead?.getComponent("Seat") as unknown as {
      counting: boolean;
      isUserRound: boolean;
      countDown: number;
    } | null;
    if (!seat?.counting || !seat.isUserRound) {
      this.warned.clear();
      return;
    }
    for (const at of WARN_AT) {
      if (seat.countDown <= at && seat.countDown > 0 && !this.warned.has(at)) {
        for (const a of WARN_AT) if (a >= at) this.warned.add(a);
        this.say(`${at} seconds left of your turn.`);
      }
    }
  }

  /** Every seat's head: the player's name, and their chips (own seat) or running points, and whose turn. */
  private nameSeats(): void {
    const desk = GameManager.inst.deskInfo;
    if (!desk) return;
    const active = Number(desk.round?.activeSeat);
    const seats = [
      ...(this.node.parent?.getChildByName("Seats")?.children ?? []),
      this.bar?.userHead ?? null,
    ];
    for (const n of seats) {
      const seat = n?.getComponent("Seat") as unknown as {
        player: { uid?: number; seatid?: number; playername?: string; point?: number } | null;
        head: Node | null;
      } | null;
      const head = seat?.head;
      if (!seat || !head) continue;
      const p = seat.player;
      let label = "Empty seat";
      if (p) {
        const own = Number(p.uid) === myUid();
        const chips = own ? Number(UserManager.inst.getPlayerInfo()?.coin) : NaN;
        label =
          `${own ? "You, " : ""}${p.playername || "Player"}` +
          (Number.isFinite(chips) ? `, ${indianGroup(String(chips))} chips` : "") +
          (Number(p.point) > 0 ? `, ${p.point} points` : "") +
          (Number(p.seatid) === active && desk.state === 3 ? ", playing now" : "");
      }
      if (head.access?.label !== label) head.setAccess({ role: "button", label });
    }
  }

  /** Each group of the hand: its number, its meld as the bar under it names it, and its points. */
  private nameGroups(): void {
    const bar = this.bar?.cardBar;
    if (!bar) return;
    bar.groups.forEach((slot, k) => {
      if (!slot.active) return;
      const msg = bar.bars[k]?.getChildByName("msg");
      const type = String(msg?.getChildByName("type")?.getComponent(Label)?.string ?? "").trim();
      const score = String(msg?.getChildByName("score")?.getComponent(Label)?.string ?? "")
        .replace(/[()]/g, "")
        .trim();
      const label = `Group ${k + 1}${type ? `: ${MELD_WORDS[type] ?? type}` : ""}, ${score || 0} points`;
      if (slot.access?.label !== label) slot.access = { role: "group", label };
    });
  }
}
registerComponent("TableSpeech", TableSpeech);
