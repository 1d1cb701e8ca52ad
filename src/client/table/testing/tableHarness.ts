/**
 * Headless table for tests: a fresh session with a logged-in player on a scripted socket, the `rummy`
 * scene built from its real builders, server messages fed through the connection manager, and what
 * the client sent read back decoded.
 */
import { director, engine, find, Node } from "../../../engine";
import { RecordingAudioBackend } from "../../../engine/testing";
import { audio } from "../../../engine";
import { GlobalMsgId, type WireObject } from "../../../protocol";
import { registerShell } from "../../core/register";
import { Router } from "../../core/Router";
import NetManager from "../../net/NetManager";
import { useFakeSockets, type FakeSocket } from "../../net/testing/fakeSocket";
import { resetSession } from "../../session/testing/resetSession";
import { UserManager } from "../../session/UserManager";
import { registerAllArt } from "../../art/registerAll";
import { registerAllSounds } from "../../sound/registerAll";
import { CardBar } from "../CardBar";
import { Game } from "../Game";
import { GameBar } from "../GameBar";
import { GameManager } from "../GameManager";
import { registerTable } from "../register";

export const ME = 100001;

let registered = false;

function registerOnce(): void {
  if (registered) return;
  registered = true;
  registerAllArt();
  registerAllSounds();
  registerShell();
  registerTable();
}

export interface SeatFixture {
  uid: number;
  seatid: number;
  playername?: string;
  usericon?: string;
  state?: number;
  skinlist?: unknown[];
  auto?: boolean;
  round?: unknown;
}

export function seat(seatid: number, uid = 200000 + seatid, over: Partial<SeatFixture> = {}): SeatFixture {
  return {
    uid,
    seatid,
    playername: uid === ME ? "Me" : `P${seatid}`,
    usericon: String(seatid),
    state: 1,
    skinlist: [],
    auto: false,
    ...over,
  };
}

export interface DeskOptions {
  variant?: number;
  basecoin?: number;
  seats?: number;
  mySeat?: number;
  others?: number[];
  state?: number;
  roomtype?: number;
  round?: Record<string, unknown>;
  skinlist?: unknown[];
  deals?: number;
  curround?: number;
}

/** A table descriptor with the local player and others at their seats. */
export function deskFixture(o: DeskOptions = {}): Record<string, unknown> {
  const users = [
    seat(o.mySeat ?? 1, ME, { skinlist: o.skinlist ?? [] }),
    ...(o.others ?? [2]).map((s) => seat(s)),
  ];
  return {
    deskid: 7001,
    gameid: 292,
    ssid: 1101,
    state: o.state ?? 1,
    basecoin: o.basecoin ?? 5,
    delayTime: 30,
    curround: o.curround ?? 1,
    owner: 0,
    isViewer: 0,
    users,
    views: [],
    conf: {
      roomtype: o.roomtype ?? 1,
      param1: o.variant ?? 11,
      seat: o.seats ?? 2,
      round: o.deals ?? 0,
      entry: 0,
    },
    round: o.round ?? {},
  };
}

/** A deal message for the local player's hand. */
export function dealFixture(
  groups: number[][],
  o: { active?: number; wild?: number; open?: number[]; state?: number } = {},
): WireObject {
  return {
    c: GlobalMsgId.YD_RUMMY_DEAL,
    code: 200,
    activeState: 3,
    wildCard: o.wild ?? 0x27,
    dealseat: 2,
    activeSeat: o.active ?? 1,
    delayTime: 30,
    cardCnt: 80,
    discardCards: o.open ?? [0x35],
    cards: groups.flat(),
    groupcards: groups,
    userState: { [ME]: o.state ?? 3 },
    curround: 1,
  };
}

export interface TableHarness {
  socket: FakeSocket;
  sounds: RecordingAudioBackend;
  game: Game;
  bar: GameBar;
  hand: CardBar;
  /** feeds a server message (code 200 unless given) and runs one frame */
  receive(msg: WireObject): void;
  /** messages the client sent with that identifier */
  sentOf(c: number): WireObject[];
  node(path: string): Node;
}

/** Opens the table scene; with a descriptor it is held before the scene opens (a friend table or a running round). */
export function openTable(
  opts: { desk?: Record<string, unknown> | null; params?: Record<string, unknown> } = {},
): TableHarness {
  resetSession();
  registerOnce();
  const sounds = new RecordingAudioBackend();
  audio.setBackend(sounds);
  const net = useFakeSockets();
  NetManager.connect("127.0.0.1:9");
  const socket = net.last().open();
  UserManager.inst.initPlayerInfo({
    c: GlobalMsgId.LOGIN_USERID,
    code: 200,
    playerInfo: {
      uid: ME,
      playername: "Me",
      usericon: "avatar_3",
      svip: 0,
      coin: 50000,
      diamond: 10,
      logintype: 1,
    },
    vipsign: 1,
    logintype: 1,
  } as never);
  GameManager.inst.deskInfo = opts.desk ?? null;
  GameManager.inst.proplist = [];
  Router.inst.route = { route: "rummy", data: opts.params ?? { ssid: 1101, maxSeat: 2 }, routeName: "" };
  director.runSceneImmediate("rummy");
  engine.advance(0);
  const canvas = find("Canvas")!;
  const game = canvas.getComponent(Game)!;
  const bar = game.gameBar!;
  const hand = bar.cardBar!;
  return {
    socket,
    sounds,
    game,
    bar,
    hand,
    receive(msg) {
      socket.receive({ code: 200, ...msg });
      engine.advance(0);
    },
    sentOf(c) {
      return socket.sentOf(c);
    },
    node(path) {
      const n = find(path);
      if (!n) throw new Error(`no node ${path}`);
      return n;
    },
  };
}

export interface PlayingOptions extends DeskOptions {
  groups: number[][];
  /** the active seat and its state */
  active?: number;
  activeState?: number;
  wild?: number;
  open?: number[];
  userOpts?: unknown[];
  myState?: number;
}

/** A table in the middle of a round, entered as a resume (no deal animation): the hand is on screen. */
export function playingTable(o: PlayingOptions): TableHarness {
  const desk = deskFixture({
    ...o,
    state: 3,
    round: {
      activeSeat: o.active ?? 1,
      activeState: o.activeState ?? 3,
      wildCard: o.wild ?? 0x27,
      dealseat: 2,
      delayTime: 30,
      cardCnt: 70,
      discardCards: o.open ?? [0x35],
      userOpts: o.userOpts ?? [],
    },
  });
  const users = desk.users as Array<Record<string, unknown>>;
  const me = users.find((u) => u.uid === ME)!;
  me.round = { cards: o.groups.flat(), groupcards: o.groups };
  const myTurn = (o.active ?? 1) === (o.mySeat ?? 1);
  me.state = o.myState ?? (myTurn ? (o.activeState ?? 3) : 1);
  users.find((u) => u.seatid === (o.active ?? 1))!.state = o.activeState ?? 3;
  const t = openTable({ desk });
  engine.advance(100);
  return t;
}

/** The hand's card nodes by code (the first of two copies). */
export function cardNode(t: TableHarness, code: number): Node {
  const n = t.hand.cardNodeList.find((c) => t.hand.codeOf(c) === code);
  if (!n) throw new Error(`no card ${code} in the hand`);
  return n;
}
