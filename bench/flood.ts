// A flood from one host against `npm start` (a real RUMMY_ROLE=all process with its login process, on
// SQLite, default limits): logged-in players' request latency and the time of a new login, with no
// flood and while 1,200 flooding sockets each send frames just under the per-socket rate limit. The
// flood comes from child processes of its own, so it does not share the measuring clients' thread.
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { decodeFrame, encodeFrame, GlobalMsgId, LoginType, type WireObject } from "../src/protocol/index.js";
import { pct } from "./_shared.js";

const FLOOD_SOCKETS = Number(process.env.BENCH_FLOOD_SOCKETS ?? 1200);
const FLOOD_PROCESSES = 3;
/** Frames a flooding socket sends a second: just under the default limit of 20. */
const FLOOD_RATE = 19;
/** Just under a socket's share of its address's messages a second (never under 4). */
const SHARE_RATE = 3.9;
const PLAYERS = 50;
/** Each player asks for its balance this often. */
const PLAYER_EVERY_MS = 250;
/** A new guest logs in this often (under one address's logins a minute). */
const LOGIN_EVERY_MS = 500;
const PHASE_MS = Number(process.env.BENCH_MEASURE_MS ?? 10_000);
/** The flooding host, the players' and the new logins' addresses. */
const FLOOD_FROM = "127.0.0.9";
const PLAYERS_FROM = "127.0.0.2";
const LOGINS_FROM = "127.0.0.3";

type Flood = "login" | "node" | "session";
interface FloodOrder {
  kind: Flood;
  /** frames a second each socket sends */
  rate: number;
  port: number;
  sockets: number;
  /** the local addresses to bind to, round robin */
  from: string[];
  /** node sessions for the "session" flood */
  logins?: { uid: number; token: string }[];
}
type FromFlood =
  { ready: true } | { stats: { opened: number; refused: number; closed: number; sent: number } };

const frameOf = (m: WireObject) => encodeFrame({ c_idx: 1, c_ts: Date.now(), language: 2, ...m }, 0)!;

function open(port: number, from: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false, localAddress: from });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** Sends and waits for the reply with the same identifier. */
function ask(ws: WebSocket, m: WireObject): Promise<WireObject> {
  return new Promise((resolve, reject) => {
    const on = (d: Buffer) => {
      const r = decodeFrame(d);
      if (!r.ok || r.message.c !== m.c) return;
      ws.off("message", on);
      ws.off("close", closed);
      resolve(r.message);
    };
    const closed = () => reject(new Error(`socket closed waiting for ${String(m.c)}`));
    ws.on("message", on);
    ws.once("close", closed);
    ws.send(frameOf(m));
  });
}

const guest = (name: string) => ({
  c: GlobalMsgId.LOGIN,
  user: name,
  passwd: name,
  t: LoginType.Guest,
  token: `${name}_${randomBytes(6).toString("hex")}`,
  accessToken: "",
});

/** A guest through the login server, then its node socket logged in. */
async function newLogin(
  loginPort: number,
  from: string,
  name: string,
): Promise<{ ws: WebSocket; uid: number; token: string }> {
  const l = await open(loginPort, from);
  const g = await ask(l, guest(name));
  l.close();
  if (g.spcode !== 0) throw new Error(`login refused: ${JSON.stringify(g)}`);
  const [host, port] = String(g.net).split(":");
  if (host !== "127.0.0.1") throw new Error(`unexpected node address ${String(g.net)}`);
  const ws = await open(Number(port), from);
  const r = await ask(ws, {
    c: GlobalMsgId.LOGIN_USERID,
    uid: g.uid,
    server: g.server,
    subid: g.subid,
    token: g.token,
  });
  if (r.spcode !== 0) throw new Error(`node login refused: ${JSON.stringify(r)}`);
  return { ws, uid: g.uid as number, token: g.token as string };
}

/** The players' balance requests and the new logins over one phase. */
async function measure(
  loginPort: number,
  players: WebSocket[],
  phase: string,
): Promise<{ p50: number; p99: number; n: number; login50: number; loginMax: number; failed: number }> {
  const lat: number[] = [];
  const logins: number[] = [];
  let failed = 0;
  let running = true;
  const loops = players.map(async (ws, i) => {
    await new Promise((r) => setTimeout(r, (i * PLAYER_EVERY_MS) / players.length));
    while (running) {
      const t0 = performance.now();
      const r = await ask(ws, { c: GlobalMsgId.SYNC_COIN }).catch(() => null);
      if (r?.code === 200) lat.push(performance.now() - t0);
      else failed++;
      await new Promise((res) => setTimeout(res, Math.max(0, PLAYER_EVERY_MS - (performance.now() - t0))));
    }
  });
  let k = 0;
  const loginLoop = (async () => {
    while (running) {
      const t0 = performance.now();
      const done = await Promise.race([
        newLogin(loginPort, LOGINS_FROM, `${phase}${k++}`).then(
          (x) => (x.ws.close(), true),
          () => false,
        ),
        new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
      ]);
      if (done) logins.push(performance.now() - t0);
      else failed++;
      await new Promise((res) => setTimeout(res, Math.max(0, LOGIN_EVERY_MS - (performance.now() - t0))));
    }
  })();
  await new Promise((r) => setTimeout(r, PHASE_MS));
  running = false;
  await Promise.all([...loops, loginLoop]);
  return {
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    n: lat.length,
    login50: pct(logins, 50),
    loginMax: Math.max(...logins),
    failed,
  };
}

function startFlood(order: FloodOrder): Promise<ChildProcess> {
  const proc = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_FLOOD_CHILD: "1" },
  });
  return new Promise((resolve, reject) => {
    proc.once("error", reject);
    proc.once("message", () => resolve(proc));
    proc.send(order);
  });
}

function statsOf(
  proc: ChildProcess,
): Promise<{ opened: number; refused: number; closed: number; sent: number }> {
  return new Promise((resolve) => {
    proc.once("message", (m: FromFlood) =>
      resolve("stats" in m ? m.stats : { opened: 0, refused: 0, closed: 0, sent: 0 }),
    );
    proc.send("stats");
  });
}

/** A flood process: its sockets send frames at FLOOD_RATE a second each, and open again when closed. */
async function floodChild(): Promise<void> {
  const order = await new Promise<FloodOrder>((r) => process.once("message", (m: FloodOrder) => r(m)));
  const stats = { opened: 0, refused: 0, closed: 0, sent: 0 };
  let n = 0;
  const sync = frameOf({ c: GlobalMsgId.SYNC_COIN });
  const frame = (): Uint8Array =>
    order.kind === "login" ? frameOf(guest(`Flood${process.pid}_${n++}`)) : sync;
  const live = new Map<number, WebSocket>();
  const connect = (i: number) => {
    const ws = new WebSocket(`ws://127.0.0.1:${order.port}/ws`, {
      perMessageDeflate: false,
      localAddress: order.from[i % order.from.length],
    });
    ws.on("error", () => {});
    ws.once("unexpected-response", (_req, res) => {
      stats.refused++;
      res.resume();
    });
    ws.once("open", () => {
      stats.opened++;
      const l = order.logins?.[i];
      if (l)
        ws.send(frameOf({ c: GlobalMsgId.LOGIN_USERID, uid: l.uid, server: 1, subid: 1, token: l.token }));
      live.set(i, ws);
    });
    ws.once("close", () => {
      if (live.get(i) === ws) {
        live.delete(i);
        stats.closed++;
      }
      setTimeout(() => connect(i), 100);
    });
  };
  for (let i = 0; i < order.sockets; i++) connect(i);
  // one tick every 50 ms: each socket sends a frame with the chance that makes its rate a second
  setInterval(() => {
    for (const ws of live.values()) {
      if (Math.random() < order.rate / 20 && ws.readyState === WebSocket.OPEN) {
        ws.send(frame());
        stats.sent++;
      }
    }
  }, 50);
  process.on("message", (m) => m === "stats" && process.send!({ stats } satisfies FromFlood));
  process.on("disconnect", () => process.exit(0));
  process.send!({ ready: true } satisfies FromFlood);
}

export async function run(): Promise<void> {
  const { startServerProcess } = await import("../src/server/testing/processes.js");
  const secrets = {
    token: randomBytes(24).toString("hex"),
    union: randomBytes(24).toString("hex"),
    admin: randomBytes(24).toString("hex"),
  };
  const p = await startServerProcess("all", { secrets }, { RUMMY_LOG: "silent" });
  const nodePort = Number(p.address.split(":")[1]);
  const loginPort = p.loginPort!;
  const floods: ChildProcess[] = [];
  try {
    const players: WebSocket[] = [];
    for (let i = 0; i < PLAYERS; i++)
      players.push((await newLogin(loginPort, PLAYERS_FROM, `Player${i}`)).ws);
    // the logged-in floods' accounts, made from several addresses (each within its logins a minute);
    // each flood its own, from addresses of its own
    const sessionSets: { uid: number; token: string }[][] = [];
    for (let set = 0; set < 2; set++) {
      const sessions: { uid: number; token: string }[] = [];
      const signups = Array.from({ length: 4 }, (_, a) => `127.0.${set + 1}.${a + 1}`);
      for (let i = 0; i < FLOOD_SOCKETS; i += 50) {
        await Promise.all(
          Array.from({ length: Math.min(50, FLOOD_SOCKETS - i) }, async (_, k) => {
            const from = signups[(i + k) % signups.length]!;
            const l = await open(loginPort, from);
            const g = await ask(l, guest(`Session${set}_${i + k}`));
            l.close();
            if (g.spcode !== 0) throw new Error(`flood sign-up refused: ${JSON.stringify(g)}`);
            sessions.push({ uid: g.uid as number, token: g.token as string });
          }),
        );
      }
      sessionSets.push(sessions);
    }
    console.log(`npm start (RUMMY_ROLE=all: game node, login process), SQLite, default limits per address`);
    console.log(
      `${PLAYERS} logged-in players ask for their balance every ${PLAYER_EVERY_MS} ms; a new guest logs in every ${LOGIN_EVERY_MS} ms; ${PHASE_MS / 1000} s a phase`,
    );
    const row = (name: string, r: Awaited<ReturnType<typeof measure>>, extra = "") => {
      const ok = r.p99 <= 100 && r.loginMax <= 1000 && r.failed === 0;
      console.log(
        `${name.padEnd(44)} request p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  login p50 ${r.login50.toFixed(0).padStart(4)} ms  max ${r.loginMax.toFixed(0).padStart(5)} ms  failed ${r.failed}  ${ok ? "OK" : "MISSED"} ${extra}`,
      );
    };
    row("no flood (baseline)", await measure(loginPort, players, "calm"));
    const kinds: [Flood, string, number, number][] = [
      ["login", `${FLOOD_SOCKETS} sockets at the login server, sign-ups`, loginPort, FLOOD_RATE],
      ["node", `${FLOOD_SOCKETS} sockets at the node, not logged in`, nodePort, FLOOD_RATE],
      ["session", `${FLOOD_SOCKETS} logged-in sockets at the node`, nodePort, FLOOD_RATE],
      // an address past its messages a second keeps the sockets within their share (4 a second)
      ["session", `${FLOOD_SOCKETS} logged-in, each within its share`, nodePort, SHARE_RATE],
    ];
    let round = 0;
    for (const [kind, name, port, rate] of kinds) {
      // a logged-in flood's node logins come from 4 addresses (one address may log in 300 a minute),
      // each such flood its own accounts and addresses
      const set = kind === "session" ? round++ : -1;
      const from =
        set >= 0 ? Array.from({ length: 4 }, (_, a) => `127.0.0.${9 + 4 * set + a}`) : [FLOOD_FROM];
      const batch = set >= 0 ? sessionSets[set]! : [];
      const per = Math.ceil(FLOOD_SOCKETS / FLOOD_PROCESSES);
      for (let f = 0; f < FLOOD_PROCESSES; f++) {
        const logins = set >= 0 ? batch.slice(f * per, (f + 1) * per) : undefined;
        floods.push(
          await startFlood({
            kind,
            rate,
            port,
            sockets: Math.min(per, FLOOD_SOCKETS - f * per),
            from,
            logins,
          }),
        );
      }
      // the flood takes hold before the measurement
      await new Promise((r) => setTimeout(r, 2000));
      const r = await measure(loginPort, players, kind);
      const s = (await Promise.all(floods.map(statsOf))).reduce((a, b) => ({
        opened: a.opened + b.opened,
        refused: a.refused + b.refused,
        closed: a.closed + b.closed,
        sent: a.sent + b.sent,
      }));
      row(
        `flood: ${name}`,
        r,
        `(flood sent ${Math.round(s.sent / (PHASE_MS / 1000 + 2)).toLocaleString("en")} frames/s; sockets opened ${s.opened}, refused ${s.refused}, closed ${s.closed})`,
      );
      for (const f of floods.splice(0)) f.kill();
      await new Promise((r) => setTimeout(r, 1500));
    }
    console.log("goal: p99 <= 100 ms and every login <= 1 s during the flood");
    for (const ws of players) ws.close();
  } finally {
    for (const f of floods) f.kill();
    await p.stop("SIGTERM");
  }
}

if (process.env.BENCH_FLOOD_CHILD) await floodChild();
