// Tables under load: concurrent 6-seat tables of protocol clients on loopback that act as fast as
// they can (each draws and throws at once on its turn; wrong shows on the 8th turn end rounds, and
// a finished game is followed by a new match). Figures: tables held, frames per second, and the p99
// time from a move to the last frame it causes at the table, with 1 table and with 1,000 tables in
// the same run; and the same 1,000 tables at the pace of quick people (about a move a second at each
// table), beside the one table.
// The node runs in a child process; the clients in four others, each holding whole tables.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { buildRequest, decodeFrame, encodeFrame, GlobalMsgId, LoginType, type WireObject } from "../src/protocol/index.js";
import { startBenchServers } from "./_shared.js";

const CLIENT_PROCS = 4;
const LOAD_TABLES = Number(process.env.BENCH_TABLES ?? 1000);
const SEATS = 6;
const WARM_MS = 3000;
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 10_000);
/** think time of the paced run: a quick person */
const PACE_MS = 1000;
/** each client makes a wrong show on this turn of a round, so rounds last about as long as real ones */
const WRONG_SHOW_TURN = 8;

type ToClient =
  | { login: { count: number; prefix: string; loginPort: number; nodePort: number } }
  | { play: { clients: number; ssid: number; thinkMs: number; warmMs: number; measureMs: number } }
  | { leave: true }
  | { exit: true };
type FromClient = { loggedIn: number } | { result: PlayResult } | { left: true };
interface PlayResult {
  lat: number[];
  frames: number;
  moves: number;
  desks: number;
}

// ---------------------------------------------------------------- the node

async function nodeChild(): Promise<void> {
  const { installTables } = await import("../src/server/tables/wire.js");
  let tables: ReturnType<typeof installTables> | null = null;
  const ports = await startBenchServers({
    dataPrefix: "rummy-bench-tables-",
    config: { signupGrant: { coin: 10_000_000, diamond: 0, renamer: 0 } },
    // no bots: every seat is taken by a bench client
    setup: (n) => void (tables = installTables(n, { settings: { botWaitMs: 3_600_000 } })),
  });
  process.send!({ ports });
  process.on("message", (m: { stats?: boolean; exit?: boolean }) => {
    if (m.exit) process.exit(0);
    if (m.stats) process.send!({ stats: { cpu: process.cpuUsage(), tables: tables!.service.stats().tables, inPlay: [...tables!.service.tables.values()].filter((t) => t.phase === "playing" || t.phase === "confirming").length } });
  });
}

// ---------------------------------------------------------------- the clients

let started = 0;
const clockMs = () => performance.now() - started;

class BenchClient {
  uid = 0;
  seat = 0;
  deskid = 0;
  hand: number[] = [];
  turn = 0;
  /** moves in the round's log so far, as the last frame told */
  opts = 0;
  private idx = 0;
  private waiting: ((m: WireObject) => void) | null = null;
  onFrame: (c: BenchClient, m: WireObject) => void = () => {};

  constructor(readonly ws: WebSocket) {
    ws.on("message", (data: Buffer) => {
      const d = decodeFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      if (!d.ok) return;
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(d.message);
      } else this.onFrame(this, d.message);
    });
  }

  static open(port: number): Promise<BenchClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new BenchClient(ws)));
      ws.once("error", reject);
    });
  }

  send(c: number, fields: Record<string, unknown>): void {
    const msg = buildRequest({ uid: this.uid || undefined, c_idx: ++this.idx, c_ts: 0 }, { c, ...fields });
    this.ws.send(encodeFrame(msg as WireObject, clockMs())!);
  }

  request(c: number, fields: Record<string, unknown>): Promise<WireObject> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.send(c, fields);
    });
  }
}

async function clientChild(): Promise<void> {
  started = performance.now();
  const clients: BenchClient[] = [];
  let play: { ssid: number; thinkMs: number; measuring: boolean; res: PlayResult } | null = null;
  /** moves in flight: desk:move → [sent at, frames still to come] */
  const inFlight = new Map<string, [number, number]>();

  const move = (c: BenchClient, id: number, key: string | null, fields: Record<string, unknown>) => {
    const go = () => {
      if (!play) return;
      if (play.measuring && key !== null) {
        inFlight.set(`${c.deskid}:${key}`, [clockMs(), SEATS]);
        play.res.moves++;
      }
      c.send(id, fields);
    };
    // people are not in step with each other: think between half and one and a half times the pace
    if (play && play.thinkMs > 0) setTimeout(go, play.thinkMs * (0.5 + Math.random()));
    else go();
  };
  const arrived = (c: BenchClient, key: string) => {
    const k = `${c.deskid}:${key}`;
    const f = inFlight.get(k);
    if (!f) return;
    if (--f[1] === 0) {
      inFlight.delete(k);
      play!.res.lat.push(clockMs() - f[0]);
    }
  };

  const onFrame = (c: BenchClient, m: WireObject) => {
    if (!play) return;
    if (play.measuring) play.res.frames++;
    const moves = Array.isArray(m.userOpts) ? (m.userOpts as unknown[]).length : c.opts;
    c.opts = moves;
    switch (m.c) {
      case GlobalMsgId.GAME_ENTER_MATCH: {
        const desk = m.deskinfo as { deskid: number; users: { uid: number; seatid: number }[] } | undefined;
        if (!desk) throw new Error(`match refused: ${String(m.msg)}`);
        c.deskid = desk.deskid;
        c.seat = desk.users.find((u) => u.uid === c.uid)!.seatid;
        return;
      }
      case GlobalMsgId.YD_RUMMY_DEAL:
        c.hand = (m.cards as number[]).slice();
        c.turn = 0;
        c.opts = 0;
        if (m.activeSeat === c.seat) turn(c);
        return;
      case GlobalMsgId.YD_RUMMY_COLLECT_CARD:
        arrived(c, `${moves}`);
        if (m.uid !== c.uid) return;
        c.hand.push(m.card as number);
        {
          const card = m.card as number;
          const rest = c.hand.slice();
          rest.splice(rest.indexOf(card), 1);
          // a wrong show (not measured) on a late turn, so that rounds end
          const wrong = c.turn === WRONG_SHOW_TURN;
          move(c, wrong ? GlobalMsgId.YD_RUMMY_SHOW_RESULT : GlobalMsgId.YD_RUMMY_DISCARD, wrong ? null : `${moves + 1}`, { card, groupcards: [rest] });
        }
        return;
      case GlobalMsgId.YD_RUMMY_DISCARD:
        arrived(c, `${moves}`);
        if (m.uid === c.uid) c.hand.splice(c.hand.indexOf(m.card as number), 1);
        if (m.activeSeat === c.seat) turn(c);
        return;
      case GlobalMsgId.YD_RUMMY_SHOW_RESULT:
        if (m.activeSeat === c.seat && m.activeState === 3) turn(c);
        return;
      case GlobalMsgId.YD_RUMMY_ROUND_SETTLE:
        c.send(GlobalMsgId.GAME_ENTER_MATCH, { gameid: 292, ssid: play.ssid, maxSeat: SEATS });
        return;
      default:
        return;
    }
  };
  const turn = (c: BenchClient) => {
    c.turn++;
    move(c, GlobalMsgId.YD_RUMMY_COLLECT_CARD, `${c.opts + 1}`, { op: 1 });
  };

  process.on("message", async (m: ToClient) => {
    if ("login" in m) {
      const { count, prefix, loginPort, nodePort } = m.login;
      const one = async (i: number) => {
        const name = `${prefix}${i}`;
        const l = await BenchClient.open(loginPort);
        const r = await l.request(GlobalMsgId.LOGIN, { user: name, passwd: name, LoginExData: 1, t: LoginType.Guest, token: `${name}_t`, accessToken: "" });
        l.ws.close();
        const c = await BenchClient.open(nodePort);
        c.uid = r.uid as number;
        await c.request(GlobalMsgId.LOGIN_USERID, { uid: r.uid, server: r.server, subid: r.subid, token: r.token, deviceid: "bench", appver: "1" });
        c.onFrame = onFrame;
        return c;
      };
      for (let i = 0; i < count; i += 50) {
        const batch = await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, k) => one(i + k)));
        clients.push(...batch);
      }
      // pushes that came with the login (red notices) go to onFrame while no play runs
      process.send!({ loggedIn: clients.length } satisfies FromClient);
    } else if ("play" in m) {
      const p = m.play;
      play = { ssid: p.ssid, thinkMs: p.thinkMs, measuring: false, res: { lat: [], frames: 0, moves: 0, desks: 0 } };
      for (const c of clients.slice(0, p.clients)) c.send(GlobalMsgId.GAME_ENTER_MATCH, { gameid: 292, ssid: p.ssid, maxSeat: SEATS });
      await new Promise((r) => setTimeout(r, p.warmMs));
      play.measuring = true;
      await new Promise((r) => setTimeout(r, p.measureMs));
      play.measuring = false;
      inFlight.clear();
      play.res.desks = new Set(clients.slice(0, p.clients).map((c) => c.deskid)).size;
      const res = play.res;
      process.send!({ result: res } satisfies FromClient);
    } else if ("exit" in m) {
      process.exit(0);
    } else if ("leave" in m) {
      play = null;
      for (const c of clients) c.send(GlobalMsgId.GAME_LEVELROOM, { deskid: c.deskid });
      await new Promise((r) => setTimeout(r, 500));
      process.send!({ left: true } satisfies FromClient);
    }
  });
  process.send!({ ready: true });
}

// ---------------------------------------------------------------- the run

function forkChild(kind: string): ChildProcess {
  const prof = process.env.BENCH_PROFILE === kind ? ["--cpu-prof", "--cpu-prof-dir=/tmp/bench-prof"] : [];
  // extra node flags for the children while looking into them (e.g. --trace-gc)
  const extra = (process.env[kind === "node" ? "BENCH_NODE_FLAGS" : "BENCH_CLIENT_FLAGS"] ?? "").split(" ").filter(Boolean);
  return fork(fileURLToPath(import.meta.url), [], { execArgv: ["--import", "tsx", ...prof, ...extra], env: { ...process.env, BENCH_TABLES_CHILD: kind } });
}

function ask<T>(proc: ChildProcess, msg: object, test: (m: Record<string, unknown>) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const gone = (code: number | null) => reject(new Error(`a bench process ended (${code})`));
    const on = (m: Record<string, unknown>) => {
      if (!test(m)) return;
      proc.off("message", on);
      proc.off("exit", gone);
      resolve(m as T);
    };
    proc.on("message", on);
    proc.once("exit", gone);
    if (Object.keys(msg).length) proc.send(msg);
  });
}

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);

export async function run(): Promise<void> {
  const node = forkChild("node");
  const { ports } = await ask<{ ports: { node: number; login: number } }>(node, {}, (m) => "ports" in m);
  const procs = Array.from({ length: CLIENT_PROCS }, () => forkChild("clients"));
  await Promise.all(procs.map((p) => ask(p, {}, (m) => "ready" in m)));
  try {
    const perProc = (LOAD_TABLES / CLIENT_PROCS) * SEATS;
    const t0 = performance.now();
    await Promise.all(
      procs.map((p, i) => ask(p, { login: { count: perProc, prefix: `b${i}_`, loginPort: ports.login, nodePort: ports.node } }, (m) => "loggedIn" in m)),
    );
    console.log(`logged in ${perProc * CLIENT_PROCS} clients in ${f1((performance.now() - t0) / 1000)} s`);

    // each client process plays its own stake, so a table's six clients share one process and its clock
    type Stats = { stats: { tables: number; inPlay: number; cpu: { user: number; system: number } } };
    const phase = async (tablesPerProc: number[], thinkMs: number) => {
      let cpu0: Stats["stats"]["cpu"] | null = null;
      const first = ask<Stats>(node, {}, (m) => "stats" in m);
      setTimeout(() => node.send({ stats: true }), WARM_MS);
      void first.then((f) => {
        cpu0 = f.stats.cpu;
      });
      const stats = first.then(() => {
        const p = ask<Stats>(node, {}, (m) => "stats" in m);
        return p;
      });
      setTimeout(() => node.send({ stats: true }), WARM_MS + MEASURE_MS);
      const results = await Promise.all(
        procs.map((p, i) =>
          tablesPerProc[i]! > 0
            ? ask<{ result: PlayResult }>(
                p,
                { play: { clients: tablesPerProc[i]! * SEATS, ssid: 1105 + i, thinkMs, warmMs: WARM_MS, measureMs: MEASURE_MS } },
                (m) => "result" in m,
              ).then((r) => r.result)
            : Promise.resolve(null),
        ),
      );
      const held = (await stats).stats;
      await Promise.all(procs.map((p) => ask(p, { leave: true }, (m) => "left" in m)));
      // the next phase starts on an empty node
      for (let i = 0; i < 100; i++) {
        const now = ask<Stats>(node, { stats: true }, (m) => "stats" in m);
        if ((await now).stats.tables === 0) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      const c0 = cpu0 as Stats["stats"]["cpu"] | null;
      const nodeCpuMs = c0 ? (held.cpu.user - c0.user + held.cpu.system - c0.system) / 1000 : NaN;
      const lat = results.flatMap((r) => r?.lat ?? []);
      const frames = results.reduce((n, r) => n + (r?.frames ?? 0), 0);
      return { p50: pct(lat, 50), p99: pct(lat, 99), moves: lat.length, framesPerS: frames / (MEASURE_MS / 1000), held, nodeCpuMs };
    };

    const one = await phase([1, 0, 0, 0], 0);
    const load = await phase(procs.map(() => LOAD_TABLES / CLIENT_PROCS), 0);
    const loadP = await phase(procs.map(() => LOAD_TABLES / CLIENT_PROCS), PACE_MS);

    const line = (name: string, r: Awaited<ReturnType<typeof phase>>) =>
      console.log(
        `${name.padEnd(34)} tables held ${String(r.held.tables).padStart(4)} (in play ${String(r.held.inPlay).padStart(4)})  ` +
          `moves ${String(r.moves).padStart(7)}  frames/s ${String(Math.round(r.framesPerS)).padStart(7)}  ` +
          `move->last frame p50 ${f2(r.p50)} ms  p99 ${f2(r.p99)} ms  node CPU ${f1((r.nodeCpuMs / MEASURE_MS) * 100)} %, ${f1((r.nodeCpuMs * 1000) / Math.max(1, r.moves))} us a move`,
      );
    line("as fast as they can, 1 table", one);
    line(`as fast as they can, ${LOAD_TABLES} tables`, load);
    line(`about ${PACE_MS} ms per move, ${LOAD_TABLES} tables`, loadP);
    console.log(
      `goal: ${LOAD_TABLES} tables with p99 <= 50 ms: ${f2(load.p99)} ms (${load.p99 <= 50 ? "met" : "missed"}); ` +
        `p99 at load / p99 with one table: as fast as they can ${f1(load.p99 / one.p99)}x, ` +
        `at about ${PACE_MS} ms per move ${f1(loadP.p99 / one.p99)}x (goal <= 3x); ` +
        `saturated throughput ${Math.round(load.moves / (MEASURE_MS / 1000))} moves/s`,
    );
  } finally {
    for (const p of procs) p.send({ exit: true });
    node.send({ exit: true });
    await new Promise((r) => setTimeout(r, 300));
    node.kill();
  }
}

if (process.env.BENCH_TABLES_CHILD === "node") void nodeChild();
else if (process.env.BENCH_TABLES_CHILD === "clients") void clientChild();
