// A chaos run: game node processes of `npm start`'s entry on one PostgreSQL database and Redis, a login
// server process, and players over real sockets who play game after game with bots (Point, Pool and
// Deal Rummy). Nodes are killed (SIGKILL) at moments drawn from a seed, and mostly started again; a
// node left dead has its games taken up by a live one. Players whose socket dies log in again and play
// on. At the end: every game reached a result (nothing given back), every finished game's move log
// replays to its recorded result, and every chip is where it was (balances, pots and house).
import { randomBytes } from "node:crypto";
import type { WireObject } from "../../protocol/index.js";
import type { GameRecordDetail, ReplayLog } from "../../protocol/messages/profile.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { openStore, type Store } from "../store/index.js";
import { freshDatabase } from "./store.js";
import { tableStateModule } from "../store/tableStates.js";
import { tableModule } from "../store/tables.js";
import { seededRandInt } from "../tables/random.js";
import { startServerProcess, type InstallSettings, type ServerProcess } from "./processes.js";
import { ProtocolClient } from "./protocolClient.js";
import { replayProblems } from "./replayCheck.js";
import { guestLoginFields, nodeLoginFields } from "./login.js";

export interface ChaosOpts {
  seed: number;
  nodes: number;
  players: number;
  /** kills over the run */
  kills: number;
  /** wall-clock pause before each kill, ms: [least, most] */
  killEveryMs: [number, number];
  /** share of killed nodes started again at once (the others stay dead; a live node takes their games) */
  restartShare: number;
  redisUrl: string;
  /** how long the games left in play may take to end after the last kill, ms */
  settleMs?: number;
  log?: (line: string) => void;
}

export interface ChaosReport {
  seed: number;
  kills: { at: number; node: string; restarted: boolean }[];
  games: number;
  /** games given back instead of played to their end */
  refunded: number;
  replayProblems: string[];
  /** coins in all accounts less those the grants brought in: 0 when none was made or lost */
  coinDrift: number;
  /** what the stakes, prizes, fees, refunds and pot moves add up to: 0 when they only move coins */
  tableFlow: number;
  /** coins still held: pots and stake rows, stored tables */
  leftInPots: number;
  leftStakes: number;
  leftTables: number;
  /** players' logins after their node died */
  relogins: number;
  /** times from a kill to each of the killed node's players seated again at their table, ms */
  reseatMs: number[];
  /** the same, each with whether its node was started again (else its game moved to a live node) */
  reseats: { ms: number; restarted: boolean }[];
  problems: string[];
}

const GAMES = [
  { ssid: 1101, maxSeat: 4 },
  { ssid: 1301, maxSeat: 3, subType: 13 },
  { ssid: 1201, maxSeat: 2, round: 2 },
  { ssid: 1102, maxSeat: 6 },
];
const NODE_ENV = {
  RUMMY_BOT_WAIT_MS: "200",
  RUMMY_BOT_THINK_MS: "60",
  RUMMY_TURN_SECONDS: "3",
  RUMMY_NEXT_DEAL_SECONDS: "1",
  RUMMY_RESUME_GRACE_MS: "1500",
  RUMMY_LOG: process.env.CHAOS_TRACE ? "info" : "warn",
  RUMMY_DATABASE_POOL: "4",
  RUMMY_RATE_PER_SECOND: "1000",
  RUMMY_RATE_BURST: "1000",
  // every player of the run logs in from loopback, again and again while their node is away
  RUMMY_LOGINS_PER_ADDRESS: "100000",
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function timeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms))),
  ]).finally(() => clearTimeout(timer));
}

/** A player who plays whatever table they are at, and logs in again (through the login server) when their node dies. */
class ChaosPlayer {
  uid = 0;
  seat = 0;
  hand: number[] = [];
  turn = 0;
  client: ProtocolClient | null = null;
  seated = false;
  relogins = 0;
  /** set when the player's socket died: the time, until seated again */
  lostAt = 0;
  reseatMs: number[] = [];
  /** when each of those began (the socket's loss) */
  reseatFrom: number[] = [];
  private next: number;
  stopping = false;
  done = false;

  constructor(
    readonly name: string,
    private readonly token: string,
    private readonly login: () => string,
    first: number,
    private readonly log: (l: string) => void,
  ) {
    this.next = first;
  }

  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    for (let tries = 0; !this.done; tries++) {
      try {
        const l = await timeout(this.signIn(), 5000, "login");
        if (typeof l.net !== "string" || !l.net) throw new Error("no node named");
        const c = await timeout(ProtocolClient.connect(`ws://${l.net}/ws`), 5000, "connect");
        c.ws.on("error", () => {});
        c.uid = this.uid = l.uid as number;
        c.onMessage = (r) => this.take(c, r.name, r.msg);
        const r = await timeout(c.request("LOGIN_USERID", nodeLoginFields(l, "chaos")), 5000, "node login");
        if ((r.spcode as number) > 0) {
          await c.close();
          throw new Error(`refused: ${String(r.msg)}`);
        }
        this.client = c;
        void c.closed().then(() => {
          if (this.client !== c || this.done) return;
          this.client = null;
          this.lostAt = Date.now();
          this.relogins++;
          void sleep(100).then(() => this.connect());
        });
        if (r.deskFlag === 1) this.resume(c, r.deskInfo as DeskView);
        else {
          this.seated = false;
          if (this.lostAt) this.lostAt = 0;
          this.enterNext(c);
        }
        return;
      } catch (err) {
        if (tries % 20 === 19) this.log(`${this.name}: still logging in (${(err as Error).message})`);
        await sleep(150);
      }
    }
  }

  private async signIn(): Promise<WireObject> {
    const c = await ProtocolClient.connect(`ws://${this.login()}/ws`);
    c.ws.on("error", () => {});
    try {
      return await c.request("LOGIN", guestLoginFields(this.name, this.token));
    } finally {
      await c.close();
    }
  }

  private enterNext(c: ProtocolClient): void {
    if (this.stopping) return;
    const g = GAMES[this.next++ % GAMES.length]!;
    c.send("GAME_ENTER_MATCH", { gameid: 292, ...g });
  }

  private resume(c: ProtocolClient, d: DeskView): void {
    this.seated = true;
    if (this.lostAt) {
      this.reseatMs.push(Date.now() - this.lostAt);
      this.reseatFrom.push(this.lostAt);
      this.lostAt = 0;
    }
    const me = d.users.find((u) => u.uid === this.uid);
    this.seat = me?.seatid ?? 0;
    this.hand = me?.round?.cards.slice() ?? [];
    const r = d.round;
    if (!r || this.hand.length === 0) return;
    if (me?.state === 5) c.send("YD_RUMMY_CONFIRM_RESULT", { groupcards: [this.hand] });
    else if (r.activeSeat === this.seat && r.activeState === 3) c.send("YD_RUMMY_COLLECT_CARD", { op: 1 });
    else if (r.activeSeat === this.seat && r.activeState === 4)
      this.throwCard(c, this.hand[this.hand.length - 1]!);
  }

  private take(c: ProtocolClient, name: string, m: WireObject): void {
    if (c !== this.client && this.client !== null) return;
    switch (name) {
      case "GAME_ENTER_MATCH": {
        const desk = m.deskinfo as DeskView | undefined;
        if (!desk) {
          // refused (the node is stopping, a balance short): try again soon
          if (!this.stopping)
            void sleep(300).then(() => this.client === c && !this.seated && this.enterNext(c));
          return;
        }
        this.seated = true;
        this.seat = desk.users.find((u) => u.uid === this.uid)?.seatid ?? 0;
        return;
      }
      case "GAME_DISMISS_ROOM":
        this.seated = false;
        this.enterNext(c);
        return;
      case "YD_RUMMY_DEAL":
        this.seated = true;
        this.hand = (m.cards as number[]).slice();
        this.turn = 0;
        this.maybeTurn(c, m);
        return;
      case "YD_RUMMY_COLLECT_CARD":
        if (m.uid !== this.uid) return;
        this.hand.push(m.card as number);
        this.turn++;
        this.throwCard(c, m.card as number);
        return;
      case "YD_RUMMY_DISCARD":
        if (m.uid === this.uid) this.remove(m.card as number);
        this.maybeTurn(c, m);
        return;
      case "YD_RUMMY_DROP":
      case "LEFT_TABLE_PLAYER":
        this.maybeTurn(c, m);
        return;
      case "YD_RUMMY_SHOW_RESULT":
        if (m.success && (m.activeSeat as number[]).includes(this.seat))
          c.send("YD_RUMMY_CONFIRM_RESULT", { groupcards: [this.hand] });
        else if (!m.success) this.maybeTurn(c, m);
        return;
      case "YD_RUMMY_ROUND_SETTLE":
        this.seated = false;
        this.enterNext(c);
        return;
      default:
        return;
    }
  }

  private maybeTurn(c: ProtocolClient, m: WireObject): void {
    if (m.activeSeat !== this.seat || m.activeState !== 3 || this.hand.length === 0) return;
    c.send("YD_RUMMY_COLLECT_CARD", { op: 1 });
  }

  /** Throws the card; on the sixth turn of a round a wrong show instead, so rounds end. */
  private throwCard(c: ProtocolClient, card: number): void {
    const rest = this.hand.slice();
    rest.splice(rest.indexOf(card), 1);
    c.send(this.turn === 6 ? "YD_RUMMY_SHOW_RESULT" : "YD_RUMMY_DISCARD", { card, groupcards: [rest] });
  }

  private remove(card: number): void {
    const i = this.hand.indexOf(card);
    if (i >= 0) this.hand.splice(i, 1);
  }

  async close(): Promise<void> {
    this.done = true;
    await this.client?.close().catch(() => {});
  }
}

interface DeskView {
  deskid: number;
  users: { uid: number; seatid: number; state: number; round?: { cards: number[] } }[];
  round?: { activeSeat: number; activeState: number };
}

/** Runs one chaos run and reports what it found; it never throws for what it finds, only for a broken set-up. */
export async function runChaos(o: ChaosOpts): Promise<ChaosReport> {
  const log = o.log ?? (() => {});
  const rand = seededRandInt(o.seed);
  const between = ([lo, hi]: [number, number]) => lo + rand(hi - lo + 1);
  const db = await freshDatabase();
  const secret = () => randomBytes(24).toString("hex");
  const settings: InstallSettings = {
    databaseUrl: db.url,
    redisUrl: o.redisUrl,
    redisPrefix: `rummy-chaos-${randomBytes(4).toString("hex")}:`,
    secrets: { token: secret(), union: secret(), admin: secret() },
    env: NODE_ENV,
  };
  const problems: string[] = [];
  const nodes = new Map<string, ServerProcess>();
  const dead: string[] = [];
  const gone: [string, ServerProcess][] = [];
  let login: ServerProcess | undefined;
  let store: Store | undefined;
  const players: ChaosPlayer[] = [];
  const report: ChaosReport = {
    seed: o.seed,
    kills: [],
    games: 0,
    refunded: 0,
    replayProblems: [],
    coinDrift: 0,
    tableFlow: 0,
    leftInPots: 0,
    leftStakes: 0,
    leftTables: 0,
    relogins: 0,
    reseatMs: [],
    reseats: [],
    problems,
  };
  const t0 = Date.now();
  try {
    const ids = Array.from({ length: o.nodes }, (_, i) => `k${i}`);
    nodes.set(ids[0]!, await startServerProcess("node", settings, { RUMMY_NODE_ID: ids[0]! }));
    for (const p of await Promise.all(
      ids.slice(1).map((id) => startServerProcess("node", settings, { RUMMY_NODE_ID: id })),
    )) {
      nodes.set(ids[nodes.size]!, p);
    }
    login = await startServerProcess("login", settings, { RUMMY_LOG: "warn" });
    store = await openStore("", { databaseUrl: db.url, poolSize: 2 });
    const loginAddress = login.address;
    for (let i = 0; i < o.players; i++) {
      players.push(
        new ChaosPlayer(`Chaos${o.seed % 1000}_${i}`, `chaos-${o.seed}-${i}`, () => loginAddress, i, log),
      );
    }
    // one at a time, so the login server spreads them over the nodes by their load
    for (const p of players) {
      await p.start();
      await sleep(120);
    }

    for (let k = 0; k < o.kills; k++) {
      await sleep(between(o.killEveryMs));
      const live = [...nodes.keys()];
      const id = live[rand(live.length)]!;
      const victim = nodes.get(id)!;
      const killedAt = Date.now() - t0;
      victim.child.kill("SIGKILL");
      await victim.exited;
      nodes.delete(id);
      gone.push([id, victim]);
      // at least two nodes stay up; otherwise a share of the victims comes back at once
      const restart = nodes.size < 2 || rand(1000) < o.restartShare * 1000;
      report.kills.push({ at: killedAt, node: id, restarted: restart });
      log(
        `kill ${k + 1}/${o.kills}: node ${id} at ${Date.now() - t0} ms${restart ? ", started again" : ", left dead"}`,
      );
      if (restart) nodes.set(id, await startServerProcess("node", settings, { RUMMY_NODE_ID: id }));
      else dead.push(id);
    }

    // no new games: the games in play end (those of dead nodes on the live ones)
    for (const p of players) p.stopping = true;
    const states = await store.install(tableStateModule);
    const stakes = await store.install(tableModule);
    const end = Date.now() + (o.settleMs ?? 90_000);
    const stillPlaying = async () =>
      (await states.holders()).length > 0 ||
      (await stakes.stakeNodes()).length > 0 ||
      players.some((p) => p.seated);
    while (await stillPlaying()) {
      if (Date.now() > end) {
        problems.push(
          `games still in play ${o.settleMs ?? 90_000} ms after the last kill: tables ${JSON.stringify(await states.holders())}, ` +
            `seated players ${players.filter((p) => p.seated).map((p) => p.uid)}`,
        );
        break;
      }
      await sleep(250);
    }

    // what the store says
    const ledger = store.ledger;
    const bySource = await ledger.totalsBySource(Asset.Coin);
    report.coinDrift = (await ledger.total(Asset.Coin)) - (bySource[LedgerSource.SignupGrant] ?? 0);
    report.tableFlow = [
      LedgerSource.Stake,
      LedgerSource.Prize,
      LedgerSource.Rake,
      LedgerSource.Refund,
      LedgerSource.Takeover,
    ].reduce((n, s) => n + (bySource[s] ?? 0), 0);
    const refunds = await store.sql.all<{ ref: string }>(
      "SELECT DISTINCT ref FROM ledger_batches WHERE source = ?",
      [LedgerSource.Refund],
    );
    report.refunded = refunds.length;
    for (const r of refunds) problems.push(`a game was given back instead of played on: ${r.ref}`);
    const pots = await store.sql.all<{ uid: number }>(
      "SELECT uid FROM system_accounts WHERE name LIKE 'table_pot%'",
    );
    for (const p of pots) report.leftInPots += await ledger.balance(Number(p.uid), Asset.Coin);
    for (const n of await stakes.stakeNodes()) report.leftStakes += await stakes.stakeTotal(n);
    report.leftTables = (await states.holders()).length;
    const games = await store.sql.all<{ uuid: string; detail: string; log: string | null }>(
      "SELECT g.uuid, g.detail, r.log FROM game_records g LEFT JOIN game_replays r ON r.uuid = g.uuid ORDER BY g.ended_at",
    );
    report.games = games.length;
    for (const g of games) {
      if (!g.log) {
        report.replayProblems.push(`game ${g.uuid} has no move log`);
        continue;
      }
      for (const p of replayProblems(
        JSON.parse(g.log) as ReplayLog,
        JSON.parse(g.detail) as GameRecordDetail,
      ))
        report.replayProblems.push(`game ${g.uuid}: ${p}`);
    }
    report.relogins = players.reduce((n, p) => n + p.relogins, 0);
    report.reseatMs = players.flatMap((p) => p.reseatMs);
    // each socket lost belongs to the last kill before it
    for (const p of players) {
      p.reseatMs.forEach((ms, i) => {
        const at = p.reseatFrom[i]! - t0;
        const kill = report.kills.filter((k) => k.at - 1000 <= at).pop();
        report.reseats.push({ ms, restarted: kill?.restarted ?? true });
      });
    }
    for (const [id, p] of [...nodes, ...gone]) {
      const bad = p.out.filter(
        (l) => /"level":"?(error|warn|40|50)/.test(l) && !/is held by another node start now/.test(l),
      );
      if (process.env.CHAOS_TRACE) log(`node ${id}:\n${p.out.join("\n")}`);
      if (bad.length > 0) problems.push(`node ${id} logged errors:\n${bad.slice(0, 5).join("\n")}`);
    }
    return report;
  } finally {
    for (const p of players) await p.close();
    await login?.stop().catch(() => {});
    await Promise.all([...nodes.values()].map((p) => p.stop().catch(() => {})));
    await store?.close();
    await db.drop().catch(() => {});
  }
}
