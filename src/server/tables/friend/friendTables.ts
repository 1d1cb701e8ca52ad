// Friend tables: private tables shared by a six-digit id. A table lives on the node that created it;
// its id is reserved in the store for the whole install, so a player on another node who types it is
// told which node holds it (the client moves there and joins). The owner starts and disbands; others
// sit, watch, stand up and take free seats between games.
import { randomInt } from "node:crypto";
import { GlobalMsgId, type WireObject } from "../../../protocol/index.js";
import { INDIA_RUMMY_GAME_ID, type DeskInfo } from "../../../protocol/messages/table.js";
import type { Logger } from "../../log.js";
import type { FriendTableRow, FriendTableStore } from "../../store/friendTables.js";
import * as M from "../machine/index.js";
import { ok, refuse, Refusal, type Outcome } from "../messages.js";
import type { AccountView } from "../ports.js";
import type { RequestName } from "../requests.js";
import type { TableExtension, TableService } from "../service.js";
import type { PlayerIdentity, TableRecord } from "../types.js";
import { parseDeskId, parseForm, parseJoin, stakeFor, type FriendForm } from "./form.js";
import { resetForNextGame, standUp, takeSeat, unwatch, watch, watcherOf } from "./seating.js";
import { MinuteLimit, type FriendSettings } from "./settings.js";

/** Reasons a friend-table request is refused (`spcode`). */
export const FriendRefusal = {
  NoSuchTable: 530,
  NotOwner: 531,
  TableFull: 532,
  TooManyTries: 533,
  TooManyTables: 534,
  NotFriend: 535,
  BadForm: 536,
  NotWatching: 537,
  SeatTaken: 538,
  NotEnoughPlayers: 539,
} as const;

export interface FriendPorts {
  store: FriendTableStore;
  /** this node start's presence id */
  here: string;
  /** The address of a live node start, or null when it is gone. */
  liveAddress(start: string): Promise<string | null>;
  /**
   * Gives stakes of a game that will not be played to the end back to their players, and removes its
   * stored record (held by `fence`) in the same transaction.
   */
  refund(
    deskid: number,
    payouts: { uid: number; amount: number }[],
    fence: number | undefined,
  ): Promise<boolean>;
  /** A push to a player on whichever node holds them. */
  push(uid: number, message: WireObject): void;
  /** Whether two players are friends; absent while the install has no friends list. */
  areFriends?(a: number, b: number): Promise<boolean>;
  log: Logger;
  /** Keeps a store write in the node's list of writes to finish before it stops. */
  track<T>(p: Promise<T>): Promise<T>;
}

/** One entry of GET_FRIENDROOM_LIST. */
export interface FriendRoomEntry {
  deskid: number;
  owner_info: { playername: string; usericon: string; svip: number };
  curseat: number;
  maxSeat: number;
  subType: number;
  cur_round: number;
  round: number;
  entry: number;
}

const ID_TRIES = 40;

export class FriendTables implements TableExtension {
  /** spectators: uid → deskid */
  readonly watching = new Map<number, number>();
  private readonly joins: MinuteLimit;
  readonly invites: MinuteLimit;
  /** when each waiting table last had a game, or was opened */
  private readonly idleSince = new Map<number, number>();
  /** what the store says of each table's progress, to write only changes */
  private readonly progress = new Map<number, string>();
  private readonly rows = new Map<number, FriendTableRow>();
  /** closed tables whose stakes are being given back: their ids are not reused meanwhile */
  private readonly refunding = new Set<number>();

  constructor(
    readonly svc: TableService,
    readonly ports: FriendPorts,
    readonly settings: FriendSettings,
  ) {
    const now = () => svc.ports.now();
    this.joins = new MinuteLimit(settings.joinsPerMinute, now);
    this.invites = new MinuteLimit(settings.invitesPerMinute, now);
    svc.ext = this;
  }

  /** The friend table a player sits at or watches here. */
  tableOf(uid: number): TableRecord | null {
    const seated = this.svc.tableOf(uid);
    if (seated?.friend) return seated;
    const id = this.watching.get(uid);
    return id === undefined ? null : (this.svc.tables.get(id) ?? null);
  }

  /** The descriptor of the friend table a spectator watches (the login reply's `deskInfo`). */
  watcherDescriptor(uid: number): DeskInfo | null {
    const id = this.watching.get(uid);
    const t = id === undefined ? null : this.svc.tables.get(id);
    return t ? M.descriptorFor(t, uid, this.svc.settings) : null;
  }

  // ---- GAME_CREATE_FRIEND_ROOM, FRIEND_GAME_CONFIG ----

  config(f: Record<string, unknown>): Outcome {
    if (f.gameid !== undefined && f.gameid !== null && Number(f.gameid) !== INDIA_RUMMY_GAME_ID)
      return refuse(FriendRefusal.BadForm, "Unknown game");
    return ok({ gameid: INDIA_RUMMY_GAME_ID, taxrate: this.svc.settings.feeRate });
  }

  async create(uid: number, f: Record<string, unknown>): Promise<Outcome> {
    const form = parseForm(f);
    if (!form.ok) return refuse(FriendRefusal.BadForm, form.msg);
    const account = this.svc.ports.account(uid);
    if (!account) return refuse(Refusal.NotAtTable, "Log in first");
    const need = stakeFor(form.value.variant, form.value.entry);
    if (account.coin < need)
      return refuse(Refusal.BalanceLow, `You need at least ${need} chips to play at this table`);
    const owned = await this.liveRows(await this.ports.store.ownedBy(uid));
    if (owned.length >= this.settings.tablesPerOwner) {
      return refuse(
        FriendRefusal.TooManyTables,
        `You already have ${owned.length} friend tables open: disband one first`,
      );
    }
    const row = await this.reserve(account, form.value);
    if (!row) return refuse(Refusal.ServerBusy, "No table id is free just now, please try again");
    const t = M.newTable({
      deskid: row.deskid,
      variant: form.value.variant,
      ssid: 0,
      basecoin: form.value.entry,
      seatCount: form.value.seats,
      deals: form.value.deals,
      now: this.svc.ports.now(),
    });
    t.friend = {
      owner: uid,
      calcType: form.value.calcType,
      entry: form.value.entry,
      autoStart: form.value.autoStart,
    };
    t.watchers = [];
    this.rows.set(t.deskid, row);
    this.svc.addTable(t);
    this.armIdle(t, this.svc.ports.now());
    return ok({ spcode: 0, deskinfo: M.descriptorFor(t, uid, this.svc.settings) });
  }

  /** A random unused six-digit id, reserved in the store (never sequential: the id is the table's secret). */
  private async reserve(a: AccountView, form: FriendForm): Promise<FriendTableRow | null> {
    for (let i = 0; i < ID_TRIES; i++) {
      const deskid = randomInt(100000, 1000000);
      if (this.svc.tables.has(deskid) || this.svc.paying(deskid) || this.refunding.has(deskid)) continue;
      const row: FriendTableRow = {
        deskid,
        node: this.ports.here,
        owner: a.uid,
        ownerName: a.playername,
        ownerIcon: a.usericon,
        ownerVip: a.svip,
        variant: form.variant,
        calcType: form.calcType,
        seats: form.seats,
        deals: form.deals,
        entry: form.entry,
        curseat: 0,
        curRound: 0,
        createdAt: this.svc.ports.now(),
      };
      if (await this.ports.track(this.ports.store.reserve(row))) return row;
    }
    return null;
  }

  // ---- GAME_JOIN_FRIEND_ROOM ----

  async join(uid: number, f: Record<string, unknown>): Promise<Outcome> {
    if (!this.joins.take(uid))
      return refuse(FriendRefusal.TooManyTries, "Too many tries: please wait a minute before joining again");
    const req = parseJoin(f);
    if (!req.ok) return refuse(FriendRefusal.NoSuchTable, req.msg);
    const t = this.svc.tables.get(req.value.deskid);
    if (t?.friend) return this.joinHere(uid, t, req.value.watchIfNoSeat);
    const row = await this.ports.store.get(req.value.deskid);
    if (!row || row.node === this.ports.here)
      return refuse(FriendRefusal.NoSuchTable, "There is no table with this id");
    const net = await this.ports.liveAddress(row.node);
    if (!net) {
      // its node is gone, and the table with it, unless its game is stored: a live node takes it up soon
      await this.ports.track(this.ports.store.releaseGone(row.deskid, row.node));
      const left = await this.ports.store.get(row.deskid);
      if (left)
        return refuse(
          Refusal.ServerBusy,
          "The table is moving to another server: please try again in a moment",
        );
      return refuse(FriendRefusal.NoSuchTable, "There is no table with this id");
    }
    // the table is on another node: the client moves there and joins again
    return ok({ spcode: 0, deskid: row.deskid, net });
  }

  private joinHere(uid: number, t: TableRecord, watchIfNoSeat: boolean): Outcome {
    const svc = this.svc;
    const here = this.tableOf(uid);
    if (here === t) {
      this.enter(uid, t);
      return ok({ spcode: 0, deskid: t.deskid });
    }
    const account = svc.ports.account(uid);
    if (!account) return refuse(Refusal.NotAtTable, "Log in first");
    const cur = svc.tableOf(uid);
    if (cur && !M.leavesFree(cur, M.seatOf(cur, uid)!))
      return refuse(Refusal.InRound, "Finish the game at your table first");
    const need = stakeFor(t.variant, t.friend!.entry);
    const canSit = t.phase === "waiting" && M.freeSeatCount(t) > 0 && !svc.paying(t.deskid);
    if (canSit && account.coin < need)
      return refuse(Refusal.BalanceLow, `You need at least ${need} chips to play at this table`);
    if (!canSit && !watchIfNoSeat) return refuse(FriendRefusal.TableFull, "The table is full");

    if (cur) this.leave(cur, uid);
    this.stopWatching(uid);
    const p = this.identity(account);
    if (canSit) svc.seatPlayer(t, p);
    else {
      watch(t, svc.env(t), p);
      this.watching.set(uid, t.deskid);
      svc.ports.seated?.(uid, true);
    }
    this.enter(uid, t);
    if (canSit && t.friend!.autoStart && M.freeSeatCount(t) === 0) void this.start(t);
    svc.sync(t);
    return ok({ spcode: 0, deskid: t.deskid });
  }

  private enter(uid: number, t: TableRecord): void {
    const deskinfo = M.descriptorFor(t, uid, this.svc.settings);
    this.svc.ports.send(uid, "GAME_ENTER_MATCH", { deskinfo, isViewer: deskinfo.isViewer });
  }

  private identity(a: AccountView): PlayerIdentity {
    return {
      uid: a.uid,
      playername: a.playername,
      usericon: a.usericon,
      svip: a.svip,
      skinlist: this.svc.ports.skins(a.uid),
      bot: false,
    };
  }

  /** Leaves a table whose game no longer needs the player. */
  private leave(t: TableRecord, uid: number): void {
    M.leave(t, this.svc.env(t), uid);
    this.svc.unseat(t, uid);
    this.svc.sync(t);
  }

  private stopWatching(uid: number): void {
    const id = this.watching.get(uid);
    if (id === undefined) return;
    this.watching.delete(uid);
    const t = this.svc.tables.get(id);
    if (t) unwatch(t, uid);
    // a seat elsewhere keeps its claim
    if (!this.svc.at.has(uid)) this.svc.ports.seated?.(uid, false);
  }

  // ---- GET_FRIENDROOM_LIST ----

  async list(uid: number): Promise<Outcome> {
    const rows = await this.liveRows(await this.ports.store.ownedBy(uid));
    const data: FriendRoomEntry[] = [];
    const seen = new Set<number>();
    for (const r of rows) {
      const t = this.svc.tables.get(r.deskid);
      data.push(t?.friend ? this.entryOf(t, r) : entryOfRow(r));
      seen.add(r.deskid);
    }
    const mine = this.tableOf(uid);
    if (mine && !seen.has(mine.deskid)) {
      const r = this.rows.get(mine.deskid);
      if (r) data.push(this.entryOf(mine, r));
    }
    return ok({ gameid: INDIA_RUMMY_GAME_ID, data });
  }

  private entryOf(t: TableRecord, r: FriendTableRow): FriendRoomEntry {
    return {
      ...entryOfRow(r),
      curseat: M.seats(t).filter((s) => !s.quit).length,
      cur_round: t.round?.no ?? 0,
    };
  }

  /** The rows whose node is live; a row of a node that is gone is freed. */
  private async liveRows(rows: FriendTableRow[]): Promise<FriendTableRow[]> {
    const out: FriendTableRow[] = [];
    for (const r of rows) {
      if (
        r.node === this.ports.here
          ? this.svc.tables.has(r.deskid)
          : (await this.ports.liveAddress(r.node)) !== null
      )
        out.push(r);
      else if (r.node !== this.ports.here) {
        void this.ports
          .track(this.ports.store.releaseGone(r.deskid, r.node))
          .catch((err: unknown) => this.ports.log.error("a friend table's id could not be freed", err));
      }
    }
    return out;
  }

  // ---- OWNER_START_GAME ----

  async ownerStart(uid: number): Promise<Outcome> {
    const t = this.tableOf(uid);
    if (!t) return refuse(Refusal.NotAtTable, "You are not at a friend table");
    if (t.friend!.owner !== uid)
      return refuse(FriendRefusal.NotOwner, "Only the table's owner can start the game");
    return this.start(t);
  }

  /** Takes every seat's stake (coins tables), then deals. Players whose balance is short stand up. */
  async start(t: TableRecord): Promise<Outcome> {
    const svc = this.svc;
    if (t.phase !== "waiting") return refuse(Refusal.WrongState, "The game has started already");
    if (svc.paying(t.deskid))
      return refuse(
        Refusal.WrongState,
        "The last game's result is being saved, please try again in a moment",
      );
    if (M.seats(t).length < 2)
      return refuse(FriendRefusal.NotEnoughPlayers, "At least two players must be seated to start");
    const stake = stakeFor(t.variant, t.friend!.entry);
    if (stake > 0) {
      t.phase = "starting";
      svc.sync(t);
      const short = await new Promise<number[] | Error>((done) =>
        svc.ports.bank.holdAll(
          M.seats(t).map((s) => s.uid),
          stake,
          t.deskid,
          done,
        ),
      );
      t.phase = "waiting";
      if (!svc.tables.has(t.deskid)) return refuse(FriendRefusal.NoSuchTable, "The table was closed");
      if (short instanceof Error) {
        svc.sync(t);
        return refuse(Refusal.ServerBusy, "The game could not be started: please try again");
      }
      if (short.length > 0) {
        const env = svc.env(t);
        const names: string[] = [];
        for (const uid of short) {
          const s = M.seatOf(t, uid);
          if (!s) continue;
          names.push(s.playername);
          svc.unseat(t, uid);
          standUp(t, env, s);
          this.watching.set(uid, t.deskid);
          svc.ports.seated?.(uid, true);
        }
        svc.sync(t);
        return refuse(
          Refusal.BalanceLow,
          `Not started: the balance of ${names.join(", ")} no longer covers this table`,
        );
      }
    }
    M.startGame(t, svc.env(t));
    // a player whose connection went while the stakes were taken is played for by the node
    for (const s of M.seats(t)) if (!s.connected) M.setConnected(t, svc.env(t), s.uid, false);
    this.idleSince.delete(t.deskid);
    svc.sched.clear(idleKey(t.deskid));
    svc.sync(t);
    return ok({});
  }

  // ---- FRIEND_ROOM_DISSOLVE ----

  async dissolve(uid: number, f: Record<string, unknown>): Promise<Outcome> {
    const mine = this.tableOf(uid);
    const id = f.deskid === undefined || f.deskid === null ? (mine?.deskid ?? null) : parseDeskId(f.deskid);
    if (id === null) return refuse(FriendRefusal.NoSuchTable, "There is no table with this id");
    const t = this.svc.tables.get(id);
    if (!t?.friend) return refuse(FriendRefusal.NoSuchTable, "There is no table with this id here");
    if (t.friend.owner !== uid)
      return refuse(FriendRefusal.NotOwner, "Only the table's owner can disband it");
    if (t.phase === "starting")
      return refuse(Refusal.WrongState, "The game is starting, please try again in a moment");
    await this.closeTable(t, "The table was disbanded by its owner");
    return ok({ deskid: id });
  }

  /** Closes a table: every stake of a game in play goes back to its player; everyone is told why. */
  async closeTable(t: TableRecord, why: string): Promise<void> {
    const payouts = M.seats(t)
      .filter((s) => s.held > 0)
      .map((s) => ({ uid: s.uid, amount: s.held }));
    for (const s of M.seats(t)) s.held = 0;
    t.pot = 0;
    // a stored game's record goes with its refund; its frames not yet written are dropped with the table
    const fence = this.svc.journal?.release(t.deskid).fence;
    const msg = payouts.length > 0 ? `${why}: every stake has been returned` : why;
    for (const v of M.viewers(t)) if (!v.bot) this.svc.ports.send(v.uid, "GAME_DISMISS_ROOM", { msg });
    // the id stays taken until the stakes are back, so no new game of the same id holds any meanwhile
    this.refunding.add(t.deskid);
    this.svc.close(t);
    try {
      if (
        (payouts.length > 0 || fence !== undefined) &&
        !(await this.ports.track(this.ports.refund(t.deskid, payouts, fence)))
      ) {
        this.ports.log.error(`the stakes of friend table ${t.deskid} could not be returned`);
      }
    } catch (err) {
      // left in the store: the node's stop or next start gives them back
      this.ports.log.error(`the stakes of friend table ${t.deskid} could not be returned now`, err);
    } finally {
      this.refunding.delete(t.deskid);
      await this.freeId(t.deskid);
    }
  }

  /** Whether an id is kept from new tables (its stakes are being given back). */
  holds(deskid: number): boolean {
    return this.refunding.has(deskid);
  }

  private freeId(deskid: number): Promise<void> {
    return this.ports
      .track(this.ports.store.release(deskid, this.ports.here))
      .catch((err: unknown) =>
        this.ports.log.error(`the id of friend table ${deskid} could not be freed`, err),
      );
  }

  // ---- GAME_ONVIEW, GAME_ONSEAT ----

  stand(uid: number): Outcome {
    const t = this.svc.tableOf(uid);
    if (!t?.friend) return refuse(Refusal.NotAtTable, "You are not seated at a friend table");
    if (t.phase !== "waiting") return refuse(Refusal.InRound, "You can stand up between games");
    const s = M.seatOf(t, uid)!;
    this.svc.unseat(t, uid);
    standUp(t, this.svc.env(t), s);
    this.watching.set(uid, t.deskid);
    this.svc.ports.seated?.(uid, true);
    this.svc.sync(t);
    return ok({ uid, seatid: s.seatid });
  }

  sit(uid: number, f: Record<string, unknown>): Outcome {
    const id = this.watching.get(uid);
    const t = id === undefined ? null : this.svc.tables.get(id);
    if (!t?.friend) return refuse(FriendRefusal.NotWatching, "You are not watching a friend table");
    const seatid =
      typeof f.seatid === "number"
        ? f.seatid
        : typeof f.seatid === "string" && /^\d$/.test(f.seatid)
          ? Number(f.seatid)
          : NaN;
    if (!Number.isInteger(seatid) || seatid < 1 || seatid > t.seatCount)
      return refuse(Refusal.BadOption, `Choose a seat from 1 to ${t.seatCount}`);
    if (t.phase !== "waiting" || this.svc.paying(t.deskid))
      return refuse(Refusal.InRound, "You can take a seat between games");
    if (t.seats[seatid - 1]) return refuse(FriendRefusal.SeatTaken, "This seat is taken");
    const account = this.svc.ports.account(uid);
    const need = stakeFor(t.variant, t.friend.entry);
    if (!account || account.coin < need)
      return refuse(Refusal.BalanceLow, `You need at least ${need} chips to play at this table`);
    const w = watcherOf(t, uid)!;
    this.watching.delete(uid);
    takeSeat(t, this.svc.env(t), w, seatid);
    this.svc.at.set(uid, t.deskid);
    if (t.friend.autoStart && M.freeSeatCount(t) === 0) void this.start(t);
    this.svc.sync(t);
    return ok({ uid, seatid });
  }

  // ---- the table hooks ----

  request(uid: number, name: RequestName): Outcome | null {
    const watched = this.watching.get(uid);
    if (watched !== undefined) {
      const t = this.svc.tables.get(watched);
      if (name === "GAME_LEVELROOM") {
        this.stopWatching(uid);
        return ok({});
      }
      if (name === "RUMMY_ROUND_HISTORY" && t) return ok(M.gameResult(t));
      if (name === "GAME_ENTER_MATCH" || name === "GAME_SWITCH_TABLE") this.stopWatching(uid);
      return null;
    }
    if (name === "GAME_SWITCH_TABLE" && this.svc.tableOf(uid)?.friend)
      return refuse(Refusal.BadOption, "A friend table has no other table to switch to");
    return null;
  }

  synced(t: TableRecord): void {
    if (t.phase === "finished") {
      resetForNextGame(t);
      const env = this.svc.env(t);
      // whoever lost the connection during the game leaves the seat, as at any waiting table
      for (const s of M.seats(t)) if (!s.connected) this.leaveSeat(t, env, s.uid);
      this.armIdle(t, this.svc.ports.now());
    }
    this.writeProgress(t);
  }

  private leaveSeat(t: TableRecord, env: ReturnType<TableService["env"]>, uid: number): void {
    M.leave(t, env, uid);
    this.svc.unseat(t, uid);
  }

  closed(t: TableRecord): void {
    for (const w of t.watchers ?? []) {
      this.watching.delete(w.uid);
      if (!this.svc.at.has(w.uid)) this.svc.ports.seated?.(w.uid, false);
    }
    t.watchers = [];
    this.idleSince.delete(t.deskid);
    this.progress.delete(t.deskid);
    this.rows.delete(t.deskid);
    this.svc.sched.clear(idleKey(t.deskid));
    if (!this.refunding.has(t.deskid)) void this.freeId(t.deskid);
  }

  /**
   * A table resumed here from the store (after this node's restart, or from a dead node): its id is
   * held by this start from now on, and its spectators watch again (each told nothing until they log in).
   */
  async resumed(t: TableRecord): Promise<void> {
    t.watchers ??= [];
    for (const w of t.watchers) {
      w.connected = false;
      this.watching.set(w.uid, t.deskid);
      this.svc.ports.seated?.(w.uid, true);
    }
    this.progress.delete(t.deskid);
    try {
      if (!(await this.ports.track(this.ports.store.adopt(t.deskid, this.ports.here)))) {
        this.ports.log.error(
          `friend table ${t.deskid} was resumed, but its id is no longer reserved: it cannot be joined by its id`,
        );
        return;
      }
      const row = await this.ports.store.get(t.deskid);
      if (row && this.svc.tables.get(t.deskid) === t) this.rows.set(t.deskid, row);
    } catch (err) {
      this.ports.log.error(`the id of resumed friend table ${t.deskid} could not be taken over`, err);
      return;
    }
    this.writeProgress(t);
  }

  /** A stored table is left for another start: what this node knew of it goes, its id stays reserved. */
  left(t: TableRecord): void {
    for (const w of t.watchers ?? []) if (this.watching.get(w.uid) === t.deskid) this.watching.delete(w.uid);
    this.idleSince.delete(t.deskid);
    this.progress.delete(t.deskid);
    this.rows.delete(t.deskid);
    this.svc.sched.clear(idleKey(t.deskid));
  }

  /** A spectator's socket closed: they stop watching. */
  connectionLost(uid: number): void {
    if (!this.watching.has(uid)) return;
    this.stopWatching(uid);
  }

  /** The node stops: every table it holds frees its id, but those of stored games (a later start resumes them). */
  async stop(): Promise<void> {
    await this.ports.store.releaseNode(this.ports.here);
  }

  sweep(): void {
    this.joins.sweep();
    this.invites.sweep();
  }

  private armIdle(t: TableRecord, since: number): void {
    this.idleSince.set(t.deskid, since);
    const at = since + this.settings.idleMs;
    this.svc.sched.set(idleKey(t.deskid), at, () => {
      const cur = this.svc.tables.get(t.deskid);
      if (cur !== t || t.phase !== "waiting" || this.idleSince.get(t.deskid) !== since) return;
      const minutes = Math.round(this.settings.idleMs / 60_000);
      void this.closeTable(t, `The table was closed after ${minutes} minutes without a game`);
    });
  }

  private writeProgress(t: TableRecord): void {
    if (!this.svc.tables.has(t.deskid)) return;
    const curseat = M.seats(t).filter((s) => !s.quit).length;
    const curRound = t.round?.no ?? 0;
    const key = `${curseat}/${curRound}`;
    if (this.progress.get(t.deskid) === key) return;
    this.progress.set(t.deskid, key);
    void this.ports
      .track(this.ports.store.setProgress(t.deskid, this.ports.here, curseat, curRound))
      .catch((err: unknown) =>
        this.ports.log.error(`friend table ${t.deskid}: its progress could not be written`, err),
      );
  }
}

function idleKey(deskid: number): string {
  return `friendIdle:${deskid}`;
}

function entryOfRow(r: FriendTableRow): FriendRoomEntry {
  return {
    deskid: r.deskid,
    owner_info: { playername: r.ownerName, usericon: r.ownerIcon, svip: r.ownerVip },
    curseat: r.curseat,
    maxSeat: r.seats,
    subType: r.variant,
    cur_round: r.curRound,
    round: r.deals,
    entry: r.entry,
  };
}

/** The FRIEND_ROOM_BE_INVITE push for a table. */
export function inviteMessage(t: TableRecord, from: AccountView): WireObject {
  return {
    c: GlobalMsgId.FRIEND_ROOM_BE_INVITE,
    code: 200,
    uid: from.uid,
    playername: from.playername,
    usericon: from.usericon,
    svip: from.svip,
    subType: t.variant,
    round: t.deals,
    entry: t.friend?.entry ?? 0,
    deskid: t.deskid,
    gameid: INDIA_RUMMY_GAME_ID,
  };
}
