// The tables of one game node: matchmaking, the tables' timers, bots, and the requests players send.
import type { DeskInfo } from "../../protocol/messages/table.js";
import { BotDriver, thinkTime } from "../bots/driver.js";
import type { DealFixture, Payout, TableEnv, TableRules } from "./env.js";
import type { Outcome, TableMsgName } from "./messages.js";
import * as M from "./machine/index.js";
import { stakeOf } from "./machine/round.js";
import type { AccountView, Mover, TablePorts } from "./ports.js";
import { cryptoRandInt, seededRandInt, tableSeed } from "./random.js";
import { Scheduler } from "./scheduler.js";
import type { TableSettings } from "./settings.js";
import type { PlayerIdentity, TableRecord } from "./types.js";
import { handleRequest, type RequestName, type TableFields } from "./requests.js";
import type { HeldFrame, TableJournal } from "./journal.js";
import { seal } from "./recordDelta.js";
import { botView, resumeTimes } from "./resume.js";

/** Requests that change a table's record without a frame to the table (written with the next write). */
const CHANGES = new Set<RequestName>([
  "YD_RUMMY_GROUP_CARD",
  "YD_RUMMY_AUTO_CANCEL",
  "YD_RUMMY_DEAL_SEED",
  "GAME_AISORT",
]);

/** The requests that count as moves. */
export const MOVES = new Set<RequestName>([
  "YD_RUMMY_COLLECT_CARD",
  "YD_RUMMY_DISCARD",
  "YD_RUMMY_SHOW_RESULT",
  "YD_RUMMY_CONFIRM_RESULT",
  "YD_RUMMY_DROP",
]);

export interface TableServiceStats {
  tables: number;
  seated: number;
  botRefusals: string[];
}

export interface TableServiceOpts {
  /** The first desk id of this node. */
  firstDeskId?: number;
  /** Hands out the desk ids of new lobby tables (ids unique in the whole install); else counted from firstDeskId. */
  deskIds?: () => number;
}

/** What another kind of table (friend tables) adds to the service. */
export interface TableExtension {
  /** Answers a table request first; null passes it on to the tables. */
  request<N extends RequestName>(uid: number, name: N, fields: TableFields<N>): Outcome | null;
  /** After a change of one of its tables (`t.friend`): such a table is never closed by the service. */
  synced(t: TableRecord): void;
  /** One of its tables was closed. */
  closed(t: TableRecord): void;
  /** Whether it keeps an id from new tables for now. */
  holds(deskid: number): boolean;
  /** One of its tables was resumed from the store here (it is in `tables` already). */
  resumed?(t: TableRecord): Promise<void>;
  /** One of its tables was left in the store for another start (its id, stakes and row stay). */
  left?(t: TableRecord): void;
}

export class TableService {
  readonly tables = new Map<number, TableRecord>();
  /** where each seated player is: uid → deskid */
  readonly at = new Map<number, number>();
  readonly sched = new Scheduler();
  readonly bots: BotDriver;
  private envs = new Map<number, TableEnv>();
  /** frames of tables whose payout is being written, by desk */
  private held = new Map<number, HeldFrame[]>();
  /** waiting tables by kind (ssid, seats, deals) */
  private waiting = new Map<string, Set<number>>();
  /** tables whose bots are being fetched */
  private filling = new Set<number>();
  private nextDesk: number;
  private botRand = seededRandInt(0x5eed);
  /** friend tables and their requests, once installed */
  ext: TableExtension | null = null;
  /** the player whose request is being handled (0 between requests): their moves are theirs, others the node's */
  private requester = 0;
  /** the durable step: tables' records written before their frames go out; none keeps tables in memory only */
  journal: TableJournal | null = null;
  private readonly deskIds: (() => number) | null;

  constructor(
    readonly ports: TablePorts,
    readonly rules: TableRules,
    readonly settings: TableSettings,
    o: TableServiceOpts = {},
  ) {
    this.nextDesk = o.firstDeskId ?? 100001;
    this.deskIds = o.deskIds ?? null;
    this.bots = new BotDriver(rules, this.sched, {
      now: () => ports.now(),
      act: (uid, a) => {
        const out = this.handle(uid, a.name, a.fields);
        return out.ok ? null : out.msg;
      },
      thinkMs: (uid) => this.botThink(uid),
    });
  }

  /** A request from a player (or a bot). The answer and the table's frames go out through the ports. */
  request<N extends RequestName>(uid: number, name: N, fields: TableFields<N>): void {
    const out = this.handle(uid, name, fields);
    if (!out.ok) this.ports.send(uid, name, { spcode: out.spcode, msg: out.msg });
    else if (out.reply) this.ports.send(uid, name, out.reply);
  }

  handle<N extends RequestName>(uid: number, name: N, fields: TableFields<N>): Outcome {
    const t = MOVES.has(name) || CHANGES.has(name) ? this.tableOf(uid) : null;
    const was = this.requester;
    this.requester = uid;
    try {
      const out = this.ext?.request(uid, name, fields) ?? handleRequest(this, uid, name, fields);
      if (t && out.ok && this.tables.get(t.deskid) === t) this.journal?.touch(t);
      return out;
    } finally {
      this.requester = was;
    }
  }

  /** Who made a move for `uid` now: their own request (a bot's is a request too), else the node. */
  private mover(uid: number): Mover {
    if (this.bots.has(uid)) return uid === this.requester ? "bot" : "node";
    return uid === this.requester ? "player" : "node";
  }

  /** Resolves once the player's table has written what they did (false: the table moved to another node). */
  stored(uid: number): Promise<boolean> {
    const id = this.at.get(uid);
    return id === undefined || !this.journal ? Promise.resolve(true) : this.journal.settled(id);
  }

  /** The login reply's `deskInfo` for a player who is still seated (the reply's `deskFlag` is then 1). */
  descriptorFor(uid: number): DeskInfo | null {
    const t = this.tableOf(uid);
    return t ? M.descriptorFor(t, uid, this.settings) : null;
  }

  /** The player's owned skins changed (bought, worn or run out): their seat shows the new list from now on. */
  updateSkins(uid: number, list: PlayerIdentity["skinlist"]): void {
    const t = this.tableOf(uid);
    const seat = t ? M.seatOf(t, uid) : undefined;
    if (seat) seat.skinlist = seal(structuredClone(list));
  }

  /** The player's socket closed: at a waiting table they stand up, in a game the node plays for them. */
  connectionLost(uid: number): void {
    const t = this.tableOf(uid);
    if (!t) return;
    if (t.phase === "starting") {
      // their stake is being taken: once dealt, the node plays for them
      M.seatOf(t, uid)!.connected = false;
      return;
    }
    if (t.phase === "waiting") {
      M.leave(t, this.env(t), uid);
      this.unseat(t, uid);
    } else M.setConnected(t, this.env(t), uid, false);
    this.sync(t);
  }

  connectionBack(uid: number): void {
    const t = this.tableOf(uid);
    if (!t) return;
    M.setConnected(t, this.env(t), uid, true);
    this.sync(t);
  }

  /** Runs every timer that is due; the node calls it on a short fixed beat. */
  tick(): void {
    this.sched.runDue(this.ports.now());
  }

  /** Players seated at each stake (ssid) on this node now, those who left a game in play not counted. */
  playerCounts(): Map<number, number> {
    const n = new Map<number, number>();
    for (const t of this.tables.values()) {
      if (t.phase === "finished") continue;
      n.set(t.ssid, (n.get(t.ssid) ?? 0) + M.seats(t).filter((s) => !s.quit).length);
    }
    return n;
  }

  /** Players at each stake on every node of the install: this node's own, live, plus the others' last counts. */
  playersEverywhere(): Map<number, number> {
    const n = this.playerCounts();
    for (const [ssid, k] of this.ports.elsewhere?.() ?? []) n.set(ssid, (n.get(ssid) ?? 0) + k);
    return n;
  }

  stats(): TableServiceStats {
    return { tables: this.tables.size, seated: this.at.size, botRefusals: this.bots.refusals.slice() };
  }

  // ---- used by the request handlers and matchmaking ----

  tableOf(uid: number): TableRecord | null {
    const id = this.at.get(uid);
    return id === undefined ? null : (this.tables.get(id) ?? null);
  }

  env(t: TableRecord): TableEnv {
    let e = this.envs.get(t.deskid);
    if (!e) {
      const s = this.settings;
      const randInt =
        s.testMode && s.shuffleSeed !== null
          ? seededRandInt(tableSeed(s.shuffleSeed, t.deskid))
          : cryptoRandInt;
      const fixtures = s.testMode ? s.dealFixtures : null;
      e = {
        now: () => this.ports.now(),
        randInt,
        rules: this.rules,
        settings: s,
        sink: { send: (uid, name, body) => this.deliver(t.deskid, uid, name, body) },
        payOut: (p) => this.payOut(p),
        moved: (uid) => this.ports.moved?.(t.variant, this.mover(uid)),
        fixture: fixtures
          ? (_desk: number, n: number): DealFixture | null => fixtures[n % fixtures.length] ?? null
          : undefined,
      };
      this.envs.set(t.deskid, e);
    }
    return e;
  }

  /** A new waiting table of this kind. */
  openTable(o: Omit<M.NewTable, "deskid" | "now">): TableRecord {
    // friend tables take random ids; an id whose last payout is still being written is not reused
    let deskid: number;
    if (this.deskIds) deskid = this.deskIds();
    else {
      while (this.tables.has(this.nextDesk) || this.held.has(this.nextDesk) || this.ext?.holds(this.nextDesk))
        this.nextDesk += 1;
      deskid = this.nextDesk;
      this.nextDesk += 1;
    }
    const t = M.newTable({ ...o, deskid, now: this.ports.now() });
    this.tables.set(t.deskid, t);
    const key = kindKey(t);
    let set = this.waiting.get(key);
    if (!set) this.waiting.set(key, (set = new Set()));
    set.add(t.deskid);
    this.sched.set(`fill:${t.deskid}`, this.ports.now() + this.settings.botWaitMs, () => this.fill(t));
    return t;
  }

  /** Adds a table opened elsewhere (a friend table): no matchmaking, no bots. */
  addTable(t: TableRecord): void {
    this.tables.set(t.deskid, t);
  }

  /** Whether the payout of this desk's last game is still being written. */
  paying(deskid: number): boolean {
    return this.held.has(deskid);
  }

  /** A waiting table of this kind with a free seat, other than `except`. */
  findWaiting(key: string, except = 0): TableRecord | null {
    for (const id of this.waiting.get(key) ?? []) {
      const t = this.tables.get(id);
      if (t && id !== except && t.phase === "waiting" && M.freeSeatCount(t) > 0) return t;
    }
    return null;
  }

  /** Seats a player; starts the game when the table is full. */
  seatPlayer(t: TableRecord, p: PlayerIdentity): boolean {
    const s = M.sit(t, this.env(t), p);
    if (!s) return false;
    this.at.set(p.uid, t.deskid);
    if (p.bot) this.bots.seat(p.uid, M.descriptorFor(t, p.uid, this.settings));
    else this.ports.seated?.(p.uid, true);
    return true;
  }

  /** Starts the game of a table whose seats are all taken (after the newcomer had their answer). */
  startIfFull(t: TableRecord): void {
    if (t.phase === "waiting" && M.freeSeatCount(t) === 0) this.start(t);
  }

  /** Frees a player's place (they left, or the game ended). */
  unseat(t: TableRecord, uid: number): void {
    if (this.at.get(uid) === t.deskid) {
      this.at.delete(uid);
      if (!this.bots.has(uid)) this.ports.seated?.(uid, false);
    }
    if (this.bots.has(uid)) this.bots.release(uid);
  }

  /** After every change of a table: close it when its game is over, else keep its timer set. */
  sync(t: TableRecord): void {
    if (!this.tables.has(t.deskid)) return;
    // whatever changed is written with the next write (a deal's first frames may go out before its phase says so)
    this.journal?.touch(t);
    for (const s of M.seats(t)) if (s.quit) this.unseat(t, s.uid);
    if (t.friend) this.ext?.synced(t);
    else if (t.phase === "finished" || (t.phase === "waiting" && M.humans(t).length === 0)) {
      this.close(t);
      return;
    }
    if (t.phase !== "waiting") this.waiting.get(kindKey(t))?.delete(t.deskid);
    const key = `table:${t.deskid}`;
    if (t.timer) {
      const at = t.timer.at;
      this.sched.set(key, at, () => {
        if (!this.tables.has(t.deskid) || !t.timer || t.timer.at !== at) return;
        M.onTimer(t, this.env(t));
        this.sync(t);
      });
    } else this.sched.clear(key);
  }

  /**
   * The node stops: every table closes at once. Players of a game in play are told their stake comes
   * back (the caller refunds what the pot holds for these games).
   */
  closeAll(): void {
    for (const t of [...this.tables.values()]) {
      // a stored game stays in the store for the next start (or a live node) to resume
      if (this.journal?.fence(t.deskid) !== undefined) {
        this.leaveStored(t);
        continue;
      }
      if (M.seats(t).some((s) => s.held > 0)) {
        for (const s of M.humans(t))
          this.ports.send(s.uid, "GAME_DISMISS_ROOM", {
            msg: "The table was closed: your stake has been returned",
          });
      }
      this.close(t);
    }
  }

  /** An operator closes one table at once: its players are told why (the caller gives back its stakes). */
  closeTable(deskid: number, msg: string): TableRecord | null {
    const t = this.tables.get(deskid);
    if (!t) return null;
    for (const s of M.humans(t)) this.ports.send(s.uid, "GAME_DISMISS_ROOM", { msg });
    this.close(t);
    return t;
  }

  /**
   * Drops a stored table from memory without a word to its players and without touching its stakes or
   * its row: the node stops, or another start took it over (then what this node did since is undone).
   */
  leaveStored(t: TableRecord): void {
    for (const s of M.seats(t)) {
      if (this.at.get(s.uid) === t.deskid) this.at.delete(s.uid);
      if (this.bots.has(s.uid)) this.bots.release(s.uid);
    }
    this.journal?.release(t.deskid);
    this.tables.delete(t.deskid);
    this.envs.delete(t.deskid);
    this.sched.clear(`table:${t.deskid}`);
    if (t.friend) this.ext?.left?.(t);
  }

  /**
   * A table of an earlier start (or of a dead node) from its stored record: its timers run on from the
   * time they had left at its last change (when it was last written), plus `graceMs` for the players to
   * come back; its players
   * are seated again (and told nothing until they log in), its bots play on. The caller holds its lease.
   */
  resume(t: TableRecord, savedAt: number, graceMs: number): void {
    resumeTimes(t, this.ports.now() + graceMs - savedAt);
    this.tables.set(t.deskid, t);
    for (const s of M.seats(t)) {
      if (s.quit) continue;
      this.at.set(s.uid, t.deskid);
      // the node plays for nobody until their turn runs out: everyone lost the connection at once
      if (!s.bot) {
        s.connected = false;
        this.ports.seated?.(s.uid, true);
      }
    }
    for (const s of M.seats(t))
      if (s.bot && !s.quit) this.bots.resume(s.uid, M.descriptorFor(t, s.uid, this.settings), botView(t, s));
    this.sync(t);
    // a friend table resumed before the friend tables are installed is taken up by their install
    if (t.friend && this.tables.get(t.deskid) === t) void this.ext?.resumed?.(t);
  }

  close(t: TableRecord): void {
    for (const s of M.seats(t)) this.unseat(t, s.uid);
    this.tables.delete(t.deskid);
    this.envs.delete(t.deskid);
    this.waiting.get(kindKey(t))?.delete(t.deskid);
    this.sched.clear(`table:${t.deskid}`);
    this.sched.clear(`fill:${t.deskid}`);
    if (t.friend) this.ext?.closed(t);
  }

  /** The wait for people is over: bots take the empty seats and the game starts. */
  private fill(t: TableRecord): void {
    if (!this.tables.has(t.deskid) || t.phase !== "waiting" || this.filling.has(t.deskid)) return;
    this.fillFrom(t, 0, () => this.start(t));
  }

  /**
   * Seats bots in the free seats, then starts. A bot that must first be fetched or funded from the
   * store comes later: the table goes on then, unless it closed or started meanwhile.
   */
  private fillFrom(t: TableRecord, tries: number, then: () => void): void {
    const stake = stakeOf(t);
    const busy = (uid: number) => this.at.has(uid);
    // a bot seated elsewhere while this one was being funded is skipped; the bound keeps it finite
    while (M.freeSeatCount(t) > 0 && tries < t.seatCount * 3) {
      tries++;
      const got = this.ports.botAccount(stake, busy);
      if (got instanceof Promise) {
        this.filling.add(t.deskid);
        got.then(
          (a) => {
            this.filling.delete(t.deskid);
            if (!this.tables.has(t.deskid) || t.phase !== "waiting") return;
            if (!a) return then();
            this.seatBot(t, a);
            this.fillFrom(t, tries, then);
          },
          (err: unknown) => {
            this.filling.delete(t.deskid);
            this.ports.failed?.(`a bot for desk ${t.deskid}`, err);
            if (this.tables.has(t.deskid) && t.phase === "waiting") then();
          },
        );
        return;
      }
      if (!got) break;
      this.seatBot(t, got);
    }
    then();
  }

  private seatBot(t: TableRecord, a: AccountView): void {
    if (this.at.has(a.uid) || M.freeSeatCount(t) === 0) return;
    this.seatPlayer(t, { ...a, skinlist: [], bot: true });
  }

  /** Takes every seat's stake, then deals; a player whose balance no longer covers it leaves (up to 3 tries). */
  private start(t: TableRecord, attempt = 0): void {
    this.sched.clear(`fill:${t.deskid}`);
    if (M.seats(t).length < 2) return this.waitLonger(t);
    const stake = stakeOf(t);
    if (stake === 0) return this.deal(t);
    t.phase = "starting";
    this.sync(t);
    this.ports.bank.holdAll(
      M.seats(t).map((s) => s.uid),
      stake,
      t.deskid,
      (short) => this.staked(t, attempt, short),
    );
  }

  private staked(t: TableRecord, attempt: number, short: number[] | Error): void {
    t.phase = "waiting";
    if (!this.tables.has(t.deskid)) return;
    if (short instanceof Error) {
      for (const s of M.humans(t))
        this.ports.send(s.uid, "GAME_DISMISS_ROOM", {
          msg: "The game could not be started: please try again",
        });
      this.close(t);
      return;
    }
    if (short.length === 0) return this.deal(t);
    for (const uid of short) {
      M.leave(t, this.env(t), uid);
      this.unseat(t, uid);
      if (!this.bots.has(uid))
        this.ports.send(uid, "GAME_DISMISS_ROOM", { msg: "Your balance no longer covers this table" });
    }
    // whoever lost the connection meanwhile stands up, as at any waiting table
    for (const s of M.seats(t)) {
      if (s.connected || s.bot) continue;
      M.leave(t, this.env(t), s.uid);
      this.unseat(t, s.uid);
    }
    if (M.humans(t).length > 0) {
      this.fillFrom(t, 0, () =>
        attempt < 2 && M.freeSeatCount(t) === 0 ? this.start(t, attempt + 1) : this.waitLonger(t),
      );
      return;
    }
    this.waitLonger(t);
  }

  private deal(t: TableRecord): void {
    M.startGame(t, this.env(t));
    // a player whose connection went while the stakes were taken is played for by the node
    for (const s of M.seats(t)) if (!s.connected) M.setConnected(t, this.env(t), s.uid, false);
    this.sync(t);
  }

  /** Not enough players could be had: wait a little longer. */
  private waitLonger(t: TableRecord): void {
    if (M.humans(t).length > 0 && t.phase === "waiting") {
      const at = this.ports.now() + this.settings.botWaitMs;
      this.sched.set(`fill:${t.deskid}`, at, () => this.fill(t));
    }
    this.sync(t);
  }

  /**
   * A finished game's payout and record. Until they are written, the table's frames wait (no player
   * hears of a result that is not in the store); should the write fail, the stakes stay held in the
   * store, and are given back when the node stops or starts again.
   */
  private payOut(p: Payout): void {
    // the frames of the last moves wait for the payout's commit, which also takes the table out of the store
    const stored = this.journal?.release(p.deskid);
    const held: HeldFrame[] = stored?.frames ?? [];
    this.held.set(p.deskid, held);
    const humans = p.record.players.filter((x) => !x.bot).map((x) => x.uid);
    const record = { ...p.record, uuid: p.record.uuid || crypto.randomUUID() };
    this.ports.bank.payOut({ ...p, record, fence: stored?.fence }, (error) => {
      this.held.delete(p.deskid);
      if (error) {
        for (const uid of humans)
          this.ports.send(uid, "GAME_DISMISS_ROOM", {
            msg: "The game's result could not be saved: your stake will be returned",
          });
        return;
      }
      for (const [uid, name, body] of held) this.deliver(p.deskid, uid, name, body);
    });
  }

  private deliver(deskid: number, uid: number, name: TableMsgName, body: object): void {
    const held = this.held.get(deskid);
    if (held) held.push([uid, name, body]);
    // a bot hears only its own table (a late frame of its last game is not for it); a bot lives in this
    // process, so what it hears before the write is lost with whatever a crash undoes
    else if (this.bots.has(uid)) {
      if (this.at.get(uid) === deskid) this.bots.deliver(uid, name, body);
    } else {
      const t = this.journal ? this.tables.get(deskid) : undefined;
      if (!t || !this.journal!.defer(t, [uid, name, body])) this.ports.send(uid, name, body);
    }
  }

  /** Sends a frame that waited for its table's write. */
  sendHeld([uid, name, body]: HeldFrame): void {
    this.ports.send(uid, name, body);
  }

  private botThink(uid: number): number {
    const t = this.tableOf(uid);
    // nobody watches a table of bots: let it finish quickly
    if (t && M.humans(t).every((s) => !s.connected)) return 1;
    return thinkTime(this.botRand, this.settings.botThinkMs);
  }
}

export function kindKey(t: { ssid: number; seatCount: number; deals: number }): string {
  return `${t.ssid}/${t.seatCount}/${t.deals}`;
}
