// The players of the capacity bench, one child process holding whole tables (a table's six players
// share one process and its clock). Unlike the tables bench's clients they play at a person's pace:
// each move (a draw, then a discard) comes one to three seconds after the last (a move every 2 s a table
// on average), and every player heartbeats as the game's client does: every 7 s, and once more 2 s later
// when a reply took over half a second. A wrong show on the 8th turn ends a player's round, so rounds
// last about as long as real ones; a finished game is followed by a new match.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { GlobalMsgId, type WireObject } from "../src/protocol/index.js";
import { type BenchClient, login, type LoginStep } from "./_tableClients.js";
import { clockMs, SEATS, tablePlay } from "./_tablePlay.js";
import { pct } from "./_shared.js";

/** the game client's heartbeat period and its extra beat after a slow reply */
export const HEARTBEAT_MS = 7000;
const SLOW_REPLY_MS = 500;
const EXTRA_BEAT_MS = 2000;

export type ToPlayers =
  | { login: { count: number; prefix: string; loginPort: number; localAddress: string; parallel: number } }
  | { seat: { ssid: number; thinkMs: number; rampMs: number; tables?: number } }
  | { measure: { ms: number } }
  | { exit: true };

/** How often a players process says how far its logins are, while they go on, ms. */
export const PROGRESS_MS = 15_000;

/** Logins done so far in this process's current batch, and where those still going are. */
export interface LoginProgress {
  done: number;
  refused: number;
  count: number;
  steps: Partial<Record<LoginStep, number>>;
}

export type FromPlayers =
  | { ready: true }
  | { progress: LoginProgress }
  | { loggedIn: number; refused: number; reasons: string[]; ms: number }
  | { seated: number; waiting: number; refused: string[]; ms: number }
  | { measured: Measured };

export interface Measured {
  /** move → last frame at its table, ms, of every move sent while measuring */
  lat: number[];
  moves: number;
  frames: number;
  heartbeats: number;
  /** heartbeat round trips (p99, ms), and the extra beats slow replies earned */
  beatP99Ms: number;
  extraBeats: number;
  /** sockets that closed without their player closing them: while measuring, and since the start */
  dropped: number;
  droppedEver: number;
  /** the drops since the start by the close the server gave ("4000 Idle: 12") */
  dropReasons: Record<string, number>;
  /** how late this process's event loop ran while measuring (p99 and max, ms) */
  loopP99Ms: number;
  loopMaxMs: number;
  connected: number;
  /** players seated at a table that has been dealt */
  playing: number;
}

interface Player {
  c: BenchClient;
  seated: boolean;
  dealt: boolean;
  beatAt: number;
  beat: NodeJS.Timeout | null;
}

export async function playersChild(): Promise<void> {
  const players = new Map<BenchClient, Player>();
  /** logged-in clients by node address; a table's six always share a node */
  const byNode = new Map<string, BenchClient[]>();
  let ssid = 0;
  let thinkMs = 2000;
  let measuring = false;
  let droppedEver = 0;
  /** sockets dropped since the start, by the close the server gave */
  const dropReasons = new Map<string, number>();
  let nextPort = 10_000;
  /** matches the node refused, by its reason */
  const matchRefused = new Map<string, number>();
  const fresh = (): Measured => ({
    lat: [],
    moves: 0,
    frames: 0,
    heartbeats: 0,
    beatP99Ms: 0,
    extraBeats: 0,
    dropped: 0,
    droppedEver: 0,
    dropReasons: {},
    loopP99Ms: 0,
    loopMaxMs: 0,
    connected: 0,
    playing: 0,
  });
  let res = fresh();
  const beatRtt: number[] = [];
  const table = tablePlay({
    ssid: () => ssid,
    thinkMs: () => thinkMs,
    measuring: () => measuring,
    // a person looks at the result for a moment before the next match
    nextMatchMs: () => thinkMs * (0.5 + Math.random()),
    timed: (ms) => void res.lat.push(ms),
    sent: () => void res.moves++,
    dealt: (c) => void (players.get(c)!.dealt = true),
    // the install's fault: counted with its reason, and the player is not dealt
    refused: (_c, msg) => void matchRefused.set(msg, (matchRefused.get(msg) ?? 0) + 1),
  });

  const ping = (p: Player) => {
    p.beatAt = clockMs();
    if (measuring) res.heartbeats++;
    p.c.send(GlobalMsgId.HEARTBEAT, {});
  };

  const onFrame = (c: BenchClient, m: WireObject) => {
    if (measuring) res.frames++;
    if (table.onFrame(c, m) || m.c !== GlobalMsgId.HEARTBEAT) return;
    const p = players.get(c)!;
    const rtt = clockMs() - p.beatAt;
    if (measuring) beatRtt.push(rtt);
    if (rtt > SLOW_REPLY_MS) {
      if (measuring) res.extraBeats++;
      setTimeout(ping, EXTRA_BEAT_MS, p);
    }
  };
  const onDrop = (c: BenchClient) => {
    const p = players.get(c);
    if (p?.beat) clearInterval(p.beat);
    droppedEver++;
    const why = c.closedWith || "the connection went without a close";
    dropReasons.set(why, (dropReasons.get(why) ?? 0) + 1);
    if (measuring) res.dropped++;
  };

  const handle = async (msg: ToPlayers) => {
    if ("login" in msg) {
      const { count, prefix, loginPort, localAddress, parallel } = msg.login;
      const t0 = performance.now();
      // node sockets from this process's own address, its ports handed out in turn
      const from = () => {
        if (++nextPort > 65_000) throw new Error(`no ports left on ${localAddress}`);
        return { localAddress, localPort: nextPort };
      };
      // a refused login is the install's fault: counted and reported with its reason, never tried again
      let refused = 0;
      let done = 0;
      const reasons = new Map<string, number>();
      // the step each login still going is at: a login that never ends shows where it stopped
      const steps: Partial<Record<LoginStep, number>> = {};
      const progress = setInterval(
        () => process.send!({ progress: { done, refused, count, steps } } satisfies FromPlayers),
        PROGRESS_MS,
      );
      const one = (name: string) => {
        let at: LoginStep | null = null;
        const leave = () => at && (steps[at] = (steps[at] ?? 1) - 1);
        const step = (s: LoginStep) => {
          leave();
          at = s;
          steps[s] = (steps[s] ?? 0) + 1;
        };
        return login(name, loginPort, from, step)
          .catch((err: Error) => {
            refused++;
            reasons.set(err.message, (reasons.get(err.message) ?? 0) + 1);
            return null;
          })
          .finally(() => {
            leave();
            done++;
          });
      };
      for (let i = 0; i < count; i += parallel) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(parallel, count - i) }, (_, k) => one(`${prefix}${i + k}`)),
        );
        for (const got of batch) {
          if (!got) continue;
          const { c, net } = got;
          c.onFrame = onFrame;
          c.onDrop = onDrop;
          const list = byNode.get(net) ?? [];
          list.push(c);
          byNode.set(net, list);
          const p: Player = { c, seated: false, dealt: false, beatAt: 0, beat: null };
          players.set(c, p);
          // the client beats from the moment its node socket opens; players' phases differ
          setTimeout(() => {
            ping(p);
            p.beat = setInterval(ping, HEARTBEAT_MS, p);
          }, Math.random() * HEARTBEAT_MS);
        }
      }
      clearInterval(progress);
      return {
        loggedIn: count - refused,
        refused,
        reasons: [...reasons].map(([m, n]) => `${n}× ${m}`),
        ms: performance.now() - t0,
      };
    }
    if ("seat" in msg) {
      const s = msg.seat;
      ssid = s.ssid;
      thinkMs = s.thinkMs;
      const t0 = performance.now();
      const chosen: BenchClient[] = [];
      for (const list of byNode.values()) {
        const free = list.filter((c) => !players.get(c)!.seated);
        const whole = free.length - (free.length % SEATS);
        chosen.push(...free.slice(0, whole));
      }
      if (s.tables !== undefined) chosen.splice(s.tables * SEATS);
      for (const c of chosen) players.get(c)!.seated = true;
      // people arrive over the ramp, a table's six together (the node fills one table before the next)
      for (let t = 0; t < chosen.length; t += SEATS) {
        const at = (s.rampMs * t) / Math.max(1, chosen.length);
        await new Promise((r) => setTimeout(r, Math.max(0, t0 + at - performance.now())));
        for (const c of chosen.slice(t, t + SEATS)) table.enter(c);
      }
      // until every new table is dealt (or a minute has passed)
      matchRefused.clear();
      const until = performance.now() + 60_000;
      while (chosen.some((c) => !players.get(c)!.dealt) && performance.now() < until)
        await new Promise((r) => setTimeout(r, 100));
      return {
        seated: chosen.length / SEATS,
        waiting: chosen.filter((c) => !players.get(c)!.dealt).length,
        refused: [...matchRefused.entries()].map(([m, n]) => `${n}× ${m}`),
        ms: performance.now() - t0,
      };
    }
    if ("measure" in msg) {
      res = fresh();
      beatRtt.length = 0;
      table.clear();
      const loop = monitorEventLoopDelay({ resolution: 1 });
      measuring = true;
      loop.enable();
      await new Promise((r) => setTimeout(r, msg.measure.ms));
      loop.disable();
      measuring = false;
      table.clear();
      res.loopP99Ms = loop.percentile(99) / 1e6;
      res.loopMaxMs = loop.max / 1e6;
      res.beatP99Ms = pct(beatRtt, 99);
      res.droppedEver = droppedEver;
      res.dropReasons = Object.fromEntries(dropReasons);
      res.connected = players.size - droppedEver;
      res.playing = [...players.values()].filter((p) => p.dealt).length;
      return { measured: res };
    }
    process.exit(0);
  };
  process.on("message", (msg: ToPlayers) => {
    void handle(msg).then(
      (reply) => process.send!(reply satisfies FromPlayers),
      (err: unknown) => {
        console.error("bench players process failed:", err);
        process.exit(1);
      },
    );
  });
  process.send!({ ready: true } satisfies FromPlayers);
}
