/**
 * `SeatsBar`: the other players round the table. Lays the six seat nodes out round the local player,
 * runs the turn countdowns, shows table chat as bubbles and emoji over the sender's seat, and marks
 * auto play.
 */
import { Component, find, Node, registerComponent } from "../../../engine";
import { GlobalMsgId, isAccepted, type Accepted } from "../../../protocol";
import { AudioManager } from "../../core/AudioManager";
import EventBus from "../../core/EventBus";
import NetManager from "../../net/NetManager";
import { chatShown, parseTableChat } from "../chat/chatRecord";
import { GameManager } from "../GameManager";
import { setBubbleSide } from "./buildSeat";
import { Seat, type SeatPlayer } from "./Seat";
import { placeOfSeat, seatOfNode, tableSeats } from "./seatLayout";
import { localSeatId, localUid, tableDelayTime } from "./tableQuery";

/** Where the action bar keeps the local player's own seat and countdown. */
export const OWN_SEAT_PATH = "Canvas/GameBar/btnBar/footer/Widget/mid/mid/player";

const FRIEND_TABLE = 5;
/** Variants whose running points the seats show: Deal, Pool 101, Pool 201. */
const SCORED = new Set([12, 13, 14]);

export class SeatsBar extends Component {
  /** the six seat nodes, in the bar's order */
  seats: Node[] = [];
  /** the local player's own seat picture in the action bar */
  playerHead: Node | null = null;

  onLoad(): void {
    EventBus.on("seatCountDown", this.onSeatCountDown, this);
    EventBus.on(GlobalMsgId.YD_RUMMY_CHAT_MSG, this.onChatMsg, this);
    EventBus.on(
      GlobalMsgId.YD_RUMMY_DEAL,
      (m) => {
        if (isAccepted(m)) this.markDealer(m.dealseat);
      },
      this,
    );
    EventBus.on(
      GlobalMsgId.YD_RUMMY_ROUND_OVER,
      (m) => {
        if (isAccepted(m)) this.onRoundOver(m);
      },
      this,
    );
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /** The own seat: the reference the scene gave, else the node at the action bar's path. */
  private get ownSeat(): Node | null {
    if (!this.playerHead?.isValid) this.playerHead = find(OWN_SEAT_PATH);
    return this.playerHead;
  }

  private seatComp(node: Node | null | undefined): Seat | null {
    return node?.isValid ? node.getComponent(Seat) : null;
  }

  reset(): void {
    this.setSeats();
  }

  /** Lays every seat node out from the table state. */
  setSeats(): void {
    const desk = GameManager.inst.deskInfo;
    const users: SeatPlayer[] = desk?.users ?? [];
    const n = tableSeats(desk?.conf?.seat);
    const uid = localUid();
    const me = users.find((u) => u.uid === uid);
    const spectator = Number(desk?.conf?.roomtype) === FRIEND_TABLE && !me;
    const local = me ? Number(me.seatid) || 1 : spectator ? 0 : 1;

    this.seats.forEach((node, a) => {
      const s = seatOfNode(a, local);
      node.name = `seat_${s}`;
      const seat = this.seatComp(node);
      seat?.reset();
      if (seat) {
        seat.seatid = s;
        seat.onHeadTap = () => EventBus.emit("ShowUserInfo", s);
        seat.onEmptyTap = spectator ? () => NetManager.send({ c: GlobalMsgId.GAME_ONSEAT, seatid: s }) : null;
      }
      const place = placeOfSeat(s, n, local || 1);
      node.setPosition(place.x, place.y);
      setBubbleSide(node, place.x > 0, place.y > 300);
      // Seats past the table's size do not exist; a spectator sees every real one, empty ones included.
      node.active = spectator && s <= n;
    });

    const scored = SCORED.has(Number(desk?.conf?.param1));
    for (const entry of users) {
      const s = Number(entry.seatid);
      const seat = entry.uid === uid ? this.seatComp(this.ownSeat) : this.seatComp(this.nodeOfSeat(s));
      if (!seat) continue;
      seat.node.active = true;
      seat.setSeat(entry);
      seat.setAuto(!!entry.auto);
      seat.setScore(scored && entry.point !== undefined ? Number(entry.point) || 0 : null);
    }
    if (me) {
      const mine = this.nodeOfSeat(local);
      if (mine) mine.active = false;
    }
    this.markDealer(Number(desk?.state) === 3 ? Number(desk?.round?.dealseat) : 0);
  }

  private nodeOfSeat(s: number): Node | null {
    return this.seats.find((n) => n.name === `seat_${s}`) ?? null;
  }

  /** The own seat picture for the local seat, else node `seat_<seat>`. */
  getSeatBySeatid(seat: number): Node | null {
    const local = localSeatId();
    if (local > 0 && Number(seat) === local) return this.ownSeat;
    return this.nodeOfSeat(Number(seat));
  }

  /** The own seat picture for the local uid, else the node of that player's seat. */
  getSeatByUID(uid: number): Node | null {
    if (Number(uid) === localUid() && localUid() !== 0) return this.ownSeat;
    const entry = GameManager.inst.deskInfo?.users?.find((u) => u.uid === Number(uid));
    return entry ? this.nodeOfSeat(Number(entry.seatid)) : null;
  }

  /** Starts (or with 0 seconds stops) a seat's turn countdown; the seconds default to the table's turn time. */
  seatCountDown(seat: number, seconds: number = tableDelayTime()): void {
    const local = localSeatId();
    const node =
      local > 0 && Number(seat) === local
        ? (find(OWN_SEAT_PATH) ?? this.ownSeat)
        : this.nodeOfSeat(Number(seat));
    const comp = this.seatComp(node);
    if (!comp) return;
    if (!(Number(seconds) > 0)) {
      comp.stopCountDown();
      return;
    }
    const active = GameManager.inst.deskInfo?.round?.activeSeat;
    if (local > 0 && Number(active) === local) AudioManager.inst.playOneShot("audio/yourturn");
    comp.setCountDown(Number(seconds));
  }

  /** Stops the countdown of every seated player. */
  stopAllCountDown(): void {
    for (const node of this.seats) this.seatComp(node)?.stopCountDown();
    this.seatComp(this.ownSeat)?.stopCountDown();
  }

  /** Shows or hides a seat's auto-play mark. */
  onAuto(seat: number, on: boolean): void {
    this.seatComp(this.getSeatBySeatid(seat))?.setAuto(on);
  }

  private onSeatCountDown(seat: unknown): void {
    this.seatCountDown(Number(seat));
  }

  /** A pool or deal round's result carries every player's running points. */
  private onRoundOver(msg: Accepted<typeof GlobalMsgId.YD_RUMMY_ROUND_OVER>): void {
    if (!SCORED.has(Number(GameManager.inst.deskInfo?.conf?.param1))) return;
    for (const [key, rec] of Object.entries(msg.fsettle ?? {})) {
      const uid = Number(key);
      const entry = GameManager.inst.deskInfo?.users?.find((u) => u.uid === uid);
      if (entry) entry.point = rec.point;
      this.seatComp(this.getSeatByUID(uid))?.setScore(rec.point);
    }
  }

  private markDealer(dealSeat: number): void {
    for (const node of this.seats) {
      const seat = this.seatComp(node);
      seat?.setDealer(dealSeat > 0 && seat.seatid === dealSeat && !!seat.player);
    }
    const own = this.seatComp(this.ownSeat);
    own?.setDealer(dealSeat > 0 && dealSeat === localSeatId());
  }

  /** Table chat over the sender's seat: a text or quick phrase in the bubble, or an emoji, for 5 s. */
  private onChatMsg(msg: { uid?: number; msg?: unknown } | null): void {
    const rec = parseTableChat(msg?.msg);
    if (!rec) return;
    const shown = chatShown(rec);
    // A quick phrase that is not in the table shows nothing over a seat.
    if (!shown || (shown.kind === "text" && !shown.text)) return;
    const seat = this.seatComp(this.getSeatByUID(Number(msg?.uid)));
    if (!seat) return;
    if (shown.kind === "text") seat.showBubble(shown.text);
    else seat.showEmoji(shown.name);
  }
}
registerComponent("SeatsBar", SeatsBar);
