/**
 * `GameManager`: the one table the player sits at or watches. Keeps the server's descriptor, gives
 * the table screens typed views onto it, and carries out leaving, standing up and switching tables.
 */
import { resources } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import EventBus from "../core/EventBus";
import { devWarn } from "../core/log";
import { Router } from "../core/Router";
import NetManager from "../net/NetManager";
import { deskHolder, setDeskHolder } from "../session/tableLink";
import { UserManager } from "../session/UserManager";
import type { SkinEntry } from "../../protocol/messages/table";
import type {
  ConfRecord,
  DeskRecord,
  MoveEntry,
  PropRecord,
  RoundRecord,
  SeatRecord,
  SkinFlags,
} from "./tableTypes";
import { INDIA_RUMMY_GAME_ID } from "../../protocol/messages/table";

/** The move log of one player, for the discard recorder. */
export interface RecorderEntry {
  uid: number;
  data: MoveEntry[];
}

const SKIN_DIR = "skin";
/** The table cloth of a player who wears none. */
export const DEFAULT_DESK = "desk_001";

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function deepCopy<T>(v: T): T {
  return typeof structuredClone === "function" ? structuredClone(v) : (JSON.parse(JSON.stringify(v)) as T);
}

function seatList(v: unknown): SeatRecord[] {
  return Array.isArray(v) ? (v.filter(isRecord) as SeatRecord[]) : [];
}

function bySeat(list: SeatRecord[]): SeatRecord[] {
  return list.slice().sort((a, b) => (Number(a.seatid) || 0) - (Number(b.seatid) || 0));
}

/** A copy of the descriptor with the lists and records the table reads made present, users sorted by seat. */
export function normaliseDesk(raw: unknown): DeskRecord | null {
  if (!isRecord(raw)) return null;
  const copy = deepCopy(raw) as Record<string, unknown>;
  return {
    ...copy,
    users: bySeat(seatList(copy.users)),
    views: seatList(copy.views),
    conf: isRecord(copy.conf) ? (copy.conf as ConfRecord) : {},
    round: isRecord(copy.round) ? (copy.round as RoundRecord) : {},
  };
}

export class GameManager {
  private static _inst: GameManager | null = null;
  /** The one instance, created on first read. */
  static get inst(): GameManager {
    return (GameManager._inst ??= new GameManager());
  }

  private _desk: DeskRecord | null = null;
  /** the props that can be thrown at other players, replaced when the table opens */
  proplist: PropRecord[] = [];

  constructor() {
    // The login flow stores a seated player's descriptor through the session's holder; one it stored
    // before the table's code had loaded is taken over.
    const earlier = deskHolder().deskInfo;
    setDeskHolder(this);
    if (earlier) this.deskInfo = earlier;
  }

  /** The table; null when the player is not at a table. Storing keeps a normalised deep copy. */
  get deskInfo(): DeskRecord | null {
    return this._desk;
  }
  set deskInfo(v: unknown) {
    this._desk = v === null || v === undefined ? null : normaliseDesk(v);
    if (v !== null && v !== undefined && !this._desk)
      devWarn("a table descriptor that is not a record was ignored");
  }

  get deskConfig(): ConfRecord | null {
    return this._desk?.conf ?? null;
  }
  set deskConfig(v: ConfRecord | null) {
    if (this._desk) this._desk.conf = isRecord(v) ? v : {};
  }

  get round(): RoundRecord | null {
    return this._desk?.round ?? null;
  }
  set round(v: RoundRecord | null) {
    if (this._desk) this._desk.round = isRecord(v) ? v : {};
  }

  get seats(): SeatRecord[] {
    return this._desk?.users ?? [];
  }
  set seats(v: SeatRecord[]) {
    if (this._desk) this._desk.users = bySeat(seatList(v));
  }

  get views(): SeatRecord[] {
    return this._desk?.views ?? [];
  }
  set views(v: SeatRecord[]) {
    if (this._desk) this._desk.views = seatList(v);
  }

  /** The round's move log; storing it announces "UserOpts" (the recorder redraws). */
  get userOpts(): MoveEntry[] {
    const list = this._desk?.round?.userOpts;
    return Array.isArray(list) ? list : [];
  }
  set userOpts(v: MoveEntry[]) {
    if (!this._desk) return;
    this._desk.round.userOpts = Array.isArray(v) ? v : [];
    EventBus.emit("UserOpts");
  }

  /** The move log grouped by player, players in the order of their first move. */
  get recorderData(): RecorderEntry[] {
    const out: RecorderEntry[] = [];
    const byUid = new Map<number, RecorderEntry>();
    for (const opt of this.userOpts) {
      if (!isRecord(opt)) continue;
      let rec = byUid.get(opt.uid);
      if (!rec) {
        rec = { uid: opt.uid, data: [] };
        byUid.set(opt.uid, rec);
        out.push(rec);
      }
      rec.data.push(opt);
    }
    return out;
  }

  /**
   * The local player's seat entry; without a seat, the player record itself, so code that writes the
   * hand record works for spectators too. Null only without a table or a player.
   */
  get user(): SeatRecord | null {
    if (!this._desk) return null;
    const uid = UserManager.inst.uid;
    const seat = this._desk.users.find((u) => u.uid === uid);
    if (seat) return seat;
    return (UserManager.inst.getPlayerInfo() as SeatRecord | null) ?? null;
  }

  /** The local player's entry among the seated players, or null. */
  get seated(): SeatRecord | null {
    const uid = UserManager.inst.uid;
    return this._desk?.users.find((u) => u.uid === uid) ?? null;
  }

  /** The local player's owned skins changed (a purchase at the table): their seat or spectator entry takes the new list. */
  setOwnSkins(list: SkinEntry[]): void {
    const uid = UserManager.inst.uid;
    const entry =
      this._desk?.users.find((u) => u.uid === uid) ?? this._desk?.views.find((u) => u.uid === uid);
    if (!entry) return;
    entry.skinlist = list;
    EventBus.emit("skinsChanged");
  }

  /** The local player's table cloth and owned table features, read from the seat (or spectator) entry. */
  get skins(): SkinFlags {
    const flags: SkinFlags = { desk: "", recorder: false, ai: false };
    if (!this._desk) return flags;
    const uid = UserManager.inst.uid;
    const entry = this._desk.users.find((u) => u.uid === uid) ?? this._desk.views.find((u) => u.uid === uid);
    const list = Array.isArray(entry?.skinlist) ? entry.skinlist : [];
    for (const s of list) {
      if (!isRecord(s)) continue;
      // the first row that matches an entry decides what it gives
      if (s.category === 3 && s.wear === 1) flags.desk = typeof s.img === "string" ? s.img : "";
      else if (s.category === 8 && s.wear === 1) continue;
      else if (s.subcat === 91) flags.recorder = true;
      else if (s.subcat === 92) flags.ai = true;
    }
    return flags;
  }

  /** The table's variant (`conf.param1`), 0 when unknown. */
  get variant(): number {
    return Number(this._desk?.conf?.param1) || 0;
  }

  /** A join answered with a descriptor (friend tables): load the skins, keep it, open the table. */
  onGameMatch(descriptor: unknown, isViewer?: boolean | number): void {
    resources.loadDir(SKIN_DIR, () => {
      if (!isRecord(descriptor)) {
        devWarn("onGameMatch without a descriptor");
        return;
      }
      this.deskInfo = descriptor;
      if (this._desk && isViewer !== undefined) this._desk.isViewer = isViewer ? 1 : 0;
      if (Number(this._desk?.gameid) === INDIA_RUMMY_GAME_ID) Router.inst.push("rummy");
    });
  }

  /** Leaves the table; on an accepted reply goes to the hall and forgets the table. A refusal or no answer changes nothing. */
  exit(): Promise<boolean> {
    const deskid = this._desk?.deskid;
    return NetManager.postWS({ c: GlobalMsgId.GAME_LEVELROOM, deskid }).then((reply) => {
      if (!isAccepted(reply)) return false;
      this.deskInfo = null;
      Router.inst.push("home");
      return true;
    });
  }

  /** Stands up and keeps watching; the answer comes as a table message. */
  stand(): void {
    NetManager.send({ c: GlobalMsgId.GAME_ONVIEW });
  }

  /** Asks for another table; it arrives as PULL_SWITCH_TABLE. */
  switchTable(): void {
    NetManager.send({ c: GlobalMsgId.GAME_SWITCH_TABLE });
  }
}
