/**
 * `Game`: the table controller on the root of the `rummy` scene. Opens the table, turns the server's
 * table messages into changes of the table state, and calls into the action bar, the seats, the
 * table menu and the matching screen; plays the table cloth, the music, shows and props.
 */
import { Component, Node, registerComponent, resources, Sprite, SpriteFrame } from "../../engine";
import { GlobalMsgId, isAccepted, type Accepted, type ServerMsg, type ServerMsgId } from "../../protocol";
import { AudioManager } from "../core/AudioManager";
import EventBus, { listen, type BusListener } from "../core/EventBus";
import { INDIA_RUMMY_GAME_ID, RummyType } from "../../protocol/messages/table";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import NetManager, { type InMessage } from "../net/NetManager";
import { UserManager } from "../session/UserManager";
import type { GameBar } from "./GameBar";
import { DEFAULT_DESK, GameManager } from "./GameManager";
import { PropThrower } from "./scene/propThrow";
import { ShowPlayer } from "./scene/showPlayer";
import type { WarmCards } from "./scene/warmCards";
import type { SeatsBar } from "./seats/SeatsBar";
import { DESK_PLAYING, DESK_SETTLED, FRIEND_ROOM, type DeskRecord, type SeatRecord } from "./tableTypes";
import { mySeat, myUid } from "./turn";

export const MATCH_MUSIC = "audio/matchbgm";
export const TABLE_MUSIC = "audio/game_bgm";
/** The deal animation starts this long after the deal message, once the matching screen has faded (s). */
export const DEAL_DELAY = 2;
export const DISMISS_TEXT = "ROOM DISMISS";
export const JOINED_TEXT = " has joined the table";

/** What the controller calls on the table menu (`GameMenu`). */
export interface TableMenu {
  setPlayerInfo(): void;
  init(): void;
  reset(): void;
  closeAll(): void;
  setSettle(result: unknown, viewOnly: boolean): void;
  setOverSettle(result: unknown, viewOnly: boolean): void;
}

/** A table message accepted by the node (a refused one changes nothing at the table). */
type Table<K extends ServerMsgId> = Accepted<K>;

export class Game extends Component {
  /** the matching screen */
  matchNode: Node | null = null;
  /** where the show animation plays */
  showStage: Node | null = null;
  /** the table cloth */
  bg: Sprite | null = null;
  seatsBar: SeatsBar | null = null;
  gameBar: GameBar | null = null;
  /** the table menu node (its `GameMenu` component) */
  menuNode: Node | null = null;
  /** the auto-play mask */
  autoMask: Node | null = null;
  /** where flying props are drawn */
  propLayer: Node | null = null;
  /** draws the card faces once under the cloth while the matching screen shows */
  warmer: WarmCards | null = null;

  readonly shows = new ShowPlayer(this);
  readonly props = new PropThrower(this);

  /** Whether a table message was accepted; a refused one changes nothing and gives the bar its taps back. */
  private ok<K extends ServerMsgId>(m: ServerMsg<K>): m is Accepted<K> {
    if (isAccepted(m)) return true;
    this.onRefused(m.c);
    return false;
  }

  private readonly handlers: BusListener[] = [
    listen(GlobalMsgId.GAME_ENTER_MATCH, (m) => {
      if (this.ok(m)) this.onEnterMatch(m);
    }),
    listen(GlobalMsgId.PULL_SWITCH_TABLE, (m) => {
      if (this.ok(m)) this.onSwitchTable(m);
    }),
    listen(GlobalMsgId.PULL_TABLE_PLAYER, (m) => {
      if (this.ok(m)) this.onPlayerJoined(m);
    }),
    listen(GlobalMsgId.LEFT_TABLE_PLAYER, (m) => {
      if (this.ok(m)) this.onPlayerLeft(m);
    }),
    listen(GlobalMsgId.VIEWS_JOIN, (m) => {
      if (this.ok(m)) this.onViewsJoin(m);
    }),
    listen(GlobalMsgId.VIEWS_ONSEAT, (m) => {
      if (this.ok(m)) this.onViewsOnSeat(m);
    }),
    listen(GlobalMsgId.YD_RUMMY_DEAL, (m) => {
      if (this.ok(m)) this.onDeal(m);
    }),
    listen(GlobalMsgId.YD_RUMMY_COLLECT_CARD, (m) => {
      if (this.ok(m)) this.bar?.seatDraw({ ...m });
    }),
    listen(GlobalMsgId.YD_RUMMY_DISCARD, (m) => {
      if (this.ok(m)) this.onDiscard(m);
    }),
    listen(GlobalMsgId.YD_RUMMY_DROP, (m) => {
      if (this.ok(m)) this.onDrop(m);
    }),
    listen(GlobalMsgId.YD_RUMMY_SHOW_RESULT, (m) => {
      if (this.ok(m)) this.onShowResult(m);
    }),
    listen(GlobalMsgId.YD_RUMMY_CONFIRM_RESULT, (m) => {
      if (this.ok(m)) this.countDown(m.seat, 0);
    }),
    listen(GlobalMsgId.YD_RUMMY_AUTO_CHANGE, (m) => {
      if (this.ok(m)) this.onAutoChange(m);
    }),
    listen(GlobalMsgId.YD_RUMMY_AUTO_CANCEL, (m) => {
      if (this.ok(m)) this.setAuto(false);
    }),
    listen(GlobalMsgId.YD_RUMMY_ROUND_OVER, (m) => {
      if (this.ok(m)) this.onRoundOver(m);
    }),
    listen(GlobalMsgId.YD_RUMMY_ROUND_SETTLE, (m) => {
      if (this.ok(m)) this.onRoundSettle(m);
    }),
    listen(GlobalMsgId.GAME_DISMISS_ROOM, (m) => {
      if (this.ok(m)) this.onDismiss(m);
    }),
    listen(GlobalMsgId.USE_PROP, (m) => {
      if (this.ok(m)) this.props.play({ ...m });
    }),
    listen(GlobalMsgId.SYNC_COIN, (m) => {
      if (this.ok(m)) this.menu?.setPlayerInfo();
    }),
  ];

  get bar(): GameBar | null {
    return this.gameBar;
  }

  /** The table menu's operations, once its component is on the menu node. */
  get menu(): TableMenu | null {
    return (this.menuNode?.getComponent("GameMenu") as unknown as TableMenu | null) ?? null;
  }

  onLoad(): void {
    EventBus.onEach(this.handlers, this);
    EventBus.on("onMatch", this.onMatch, this);
    EventBus.on("startShowSpine", (m) => this.shows.play({ ...m }), this);
    this.autoMask?.on("click", () => NetManager.send({ c: GlobalMsgId.YD_RUMMY_AUTO_CANCEL }), this);
  }

  start(): void {
    const desk = GameManager.inst.deskInfo;
    if (desk && (Number(desk.conf?.roomtype) === FRIEND_ROOM || Number(desk.state) === DESK_PLAYING)) {
      this.showMatching(false);
      this.initTable(desk);
    } else {
      this.showMatching(true);
      const params = Router.inst.getParams();
      const form = params && typeof params === "object" ? (params as Record<string, unknown>) : {};
      NetManager.send({ ...form, c: GlobalMsgId.GAME_ENTER_MATCH, gameid: INDIA_RUMMY_GAME_ID });
    }
    AudioManager.inst.play(this.matchNode?.active ? MATCH_MUSIC : TABLE_MUSIC);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  // ---- opening a table ----

  private showMatching(on: boolean): void {
    if (this.matchNode) this.matchNode.active = on;
    if (on) this.warmer?.warm();
  }

  /** Keeps the descriptor and draws the table from it; a running round resumes without the deal. */
  initTable(raw: unknown): void {
    GameManager.inst.deskInfo = raw;
    const desk = GameManager.inst.deskInfo;
    if (!desk) return;
    void NetManager.postWS({ c: GlobalMsgId.GET_PROPLIST }).then((reply) => {
      if (isAccepted(reply) && Array.isArray(reply.data)) GameManager.inst.proplist = reply.data;
    });
    this.loadCloth();
    const menu = this.menu;
    menu?.setPlayerInfo();
    menu?.init();
    this.bar?.reset();
    this.seatsBar?.setSeats();
    const owner =
      Number(desk.conf?.roomtype) === FRIEND_ROOM &&
      Number(desk.owner) === myUid() &&
      Number(desk.state) !== DESK_PLAYING;
    if (this.bar?.startBtn) this.bar.startBtn.active = owner;
    if (this.bar?.btnBar) this.bar.btnBar.active = Number(desk.isViewer) !== 1;
    if (Number(desk.state) === DESK_PLAYING) this.resume(desk);
  }

  private resume(desk: DeskRecord): void {
    const me = GameManager.inst.seated;
    this.setAuto(!!me?.auto);
    this.menu?.reset();
    const round = desk.round;
    this.countDown(Number(round.activeSeat) || 0, Number(round.delayTime) || Number(desk.delayTime) || 30);
    const active = desk.users.find((u) => Number(u.seatid) === Number(round.activeSeat));
    if (active && active.state !== undefined) round.activeState = active.state;
    this.bar?.gameStart(true);
    this.shows.load();
  }

  private loadCloth(): void {
    const name = GameManager.inst.skins.desk || DEFAULT_DESK;
    const apply = (frame: SpriteFrame | null) => {
      if (frame && this.bg?.isValid) this.bg.spriteFrame = frame;
    };
    resources.load(`skin/desk/${name}/spriteFrame`, SpriteFrame, (err, frame) => {
      if (!err && frame) {
        apply(frame);
        return;
      }
      if (name !== DEFAULT_DESK)
        resources.load(`skin/desk/${DEFAULT_DESK}/spriteFrame`, SpriteFrame, (_e, f) => apply(f));
    });
  }

  private onEnterMatch(m: Table<typeof GlobalMsgId.GAME_ENTER_MATCH>): void {
    if (m.deskinfo) this.initTable(m.deskinfo);
  }

  private onSwitchTable(m: Table<typeof GlobalMsgId.PULL_SWITCH_TABLE>): void {
    this.endRoundDisplay();
    this.showMatching(true);
    AudioManager.inst.play(MATCH_MUSIC);
    this.initTable(m.deskinfo);
  }

  /** Continue after a result: the matching screen, its music and the next match. */
  private onMatch(): void {
    const desk = GameManager.inst.deskInfo;
    this.endRoundDisplay();
    this.showMatching(true);
    AudioManager.inst.play(MATCH_MUSIC);
    NetManager.send({
      c: GlobalMsgId.GAME_ENTER_MATCH,
      ssid: desk?.ssid,
      maxSeat: desk?.conf?.seat,
      gameid: INDIA_RUMMY_GAME_ID,
      round: desk?.conf?.round,
    });
  }

  private onRefused(id: number): void {
    // Nothing to match with (stake, balance): the player is told by the toast and goes back to the hall.
    if (id === GlobalMsgId.GAME_ENTER_MATCH && this.matchNode?.active) {
      GameManager.inst.deskInfo = null;
      Router.inst.push("home");
      return;
    }
    this.bar?.resync();
  }

  // ---- players coming and going ----

  private onPlayerJoined(m: Table<typeof GlobalMsgId.PULL_TABLE_PLAYER>): void {
    const user: SeatRecord = { ...m.user };
    const gm = GameManager.inst;
    gm.seats = [...gm.seats.filter((u) => u.uid !== user.uid), user];
    this.seatsBar?.setSeats();
  }

  private onPlayerLeft(m: Table<typeof GlobalMsgId.LEFT_TABLE_PLAYER>): void {
    const seat = m.user.seatid ?? m.seatid;
    const gm = GameManager.inst;
    gm.seats = gm.seats.filter((u) => u.seatid !== seat);
    this.seatsBar?.setSeats();
    if (m.activeSeat !== undefined) this.passTurn(seat, m.activeSeat, { ...m, seat, seatid: seat });
  }

  private onViewsJoin(m: Table<typeof GlobalMsgId.VIEWS_JOIN>): void {
    const user: SeatRecord = { ...m.user };
    const gm = GameManager.inst;
    gm.seats = gm.seats.filter((u) => u.uid !== user.uid);
    gm.views = [...gm.views.filter((u) => u.uid !== user.uid), user];
    if (user.seatid !== undefined) this.seatsBar?.setSeats();
    if (user.uid === myUid() && this.bar?.btnBar) this.bar.btnBar.active = false;
  }

  private onViewsOnSeat(m: Table<typeof GlobalMsgId.VIEWS_ONSEAT>): void {
    const gm = GameManager.inst;
    const uid = m.uid;
    const entry = gm.views.find((u) => u.uid === uid);
    if (!entry) return;
    entry.seatid = m.seatid;
    gm.views = gm.views.filter((u) => u !== entry);
    gm.seats = [...gm.seats.filter((u) => u.uid !== uid), entry];
    if (uid === myUid()) {
      const desk = gm.deskInfo;
      if (desk) desk.isViewer = 0;
      if (this.bar?.btnBar) this.bar.btnBar.active = true;
    } else {
      Toast.success(`${entry.playername ?? ""}${JOINED_TEXT}`);
    }
    this.seatsBar?.setSeats();
  }

  // ---- the round ----

  private onDeal(m: Table<typeof GlobalMsgId.YD_RUMMY_DEAL>): void {
    const gm = GameManager.inst;
    const desk = gm.deskInfo;
    if (!desk) return;
    this.bar?.flow.cancel();
    this.shows.load();
    this.shows.hideStage();
    if (this.bar?.showSpine) this.bar.showSpine.active = false;
    gm.round = {
      activeState: m.activeState,
      wildCard: m.wildCard,
      dealseat: m.dealseat,
      activeSeat: m.activeSeat,
      delayTime: m.delayTime,
      cardCnt: m.cardCnt,
      discardCards: m.discardCards.slice(),
      userOpts: [],
    };
    const user = gm.user;
    if (user) {
      user.round = { cards: m.cards.slice(), groupcards: m.groupcards.map((g) => g.slice()) };
      const mine = m.userState[myUid()];
      if (mine !== undefined) user.state = mine;
    }
    desk.state = DESK_PLAYING;
    desk.curround = m.curround;
    this.bar?.setTableInfo();
    this.bar?.prepareDeal();
    this.scheduleOnce(() => {
      this.warmer?.clear();
      this.bar?.gameStart(false);
      this.menu?.reset();
    }, DEAL_DELAY);
  }

  private onDiscard(m: Table<typeof GlobalMsgId.YD_RUMMY_DISCARD>): void {
    this.bar?.seatDiscard({ ...m });
    this.countDown(m.seat, 0);
    this.countDown(m.activeSeat);
  }

  private onDrop(m: Table<typeof GlobalMsgId.YD_RUMMY_DROP>): void {
    if (m.activeSeat !== undefined && m.activeSeat !== null)
      this.passTurn(m.seat ?? m.seatid, m.activeSeat, { ...m });
    else this.endRoundDisplay();
    this.countDown(m.seat ?? m.seatid, 0);
  }

  /** A player left the round (drop, or left the table) while the turn goes on. */
  private passTurn(seat: number, activeSeat: number, m: InMessage): void {
    this.bar?.seatDrop(m);
    this.countDown(seat, 0);
    this.countDown(activeSeat);
  }

  private onShowResult(m: Table<typeof GlobalMsgId.YD_RUMMY_SHOW_RESULT>): void {
    if (m.success) {
      this.bar?.seatShow(m);
      this.menu?.closeAll();
      return;
    }
    this.countDown(m.seat, 0);
    // a wrong show costs the shower the round; the turn passes on like after a drop
    this.bar?.seatWrongShow({ ...m });
    if (typeof m.activeSeat === "number") this.countDown(m.activeSeat);
  }

  private onAutoChange(m: Table<typeof GlobalMsgId.YD_RUMMY_AUTO_CHANGE>): void {
    const seat = m.seatid;
    this.seatsBar?.onAuto(seat, m.auto);
    const mine = m.uid === myUid() || (mySeat() > 0 && seat === mySeat());
    if (mine) {
      const me = GameManager.inst.seated;
      if (me) me.auto = !!m.auto;
      if (this.autoMask) this.autoMask.active = !!m.auto;
    }
  }

  /** Shows or hides the auto-play mask and the player's own auto mark. */
  setAuto(on: boolean): void {
    if (this.autoMask) this.autoMask.active = on;
    const seat = mySeat();
    if (seat > 0) this.seatsBar?.onAuto(seat, on);
    const me = GameManager.inst.seated;
    if (me) me.auto = on;
  }

  private onRoundOver(m: Table<typeof GlobalMsgId.YD_RUMMY_ROUND_OVER>): void {
    this.shows.hideStage();
    this.menu?.setSettle(m, false);
    this.endRoundDisplay();
  }

  private onRoundSettle(m: Table<typeof GlobalMsgId.YD_RUMMY_ROUND_SETTLE>): void {
    UserManager.inst.syncCoinInfo();
    const desk = GameManager.inst.deskInfo;
    if (desk) desk.state = DESK_SETTLED;
    this.shows.hideStage();
    // a friend table stays: it waits for its owner to start the next game
    if (
      desk &&
      Number(desk.conf?.roomtype) === FRIEND_ROOM &&
      Number(desk.owner) === myUid() &&
      this.bar?.startBtn
    )
      this.bar.startBtn.active = true;
    if (m.subType !== RummyType.PointRummy) {
      this.menu?.setOverSettle(m, false);
      this.endRoundDisplay();
    }
  }

  /** The table is gone: the node's reason (a stake given back, say) or the plain notice, then home. */
  private onDismiss(m: Table<typeof GlobalMsgId.GAME_DISMISS_ROOM>): void {
    GameManager.inst.deskInfo = null;
    const reason = typeof m.msg === "string" ? m.msg.trim() : "";
    // said once home is up: a toast on the table's canvas would go with the table scene
    EventBus.once("changeRoute", () => Toast.success(reason || DISMISS_TEXT));
    Router.inst.push("home");
  }

  /** Hides the show, clears the hand and the table, stops every countdown. */
  endRoundDisplay(): void {
    this.unscheduleAllCallbacks();
    this.shows.hideStage();
    this.bar?.gameOver();
    this.seatsBar?.stopAllCountDown();
  }

  /** Starts (or with 0 seconds stops) a seat's turn countdown. */
  countDown(seat: number, seconds?: number): void {
    if (!(seat > 0)) return;
    if (seconds === undefined) this.seatsBar?.seatCountDown(seat);
    else this.seatsBar?.seatCountDown(seat, seconds);
  }
}
registerComponent("Game", Game);
