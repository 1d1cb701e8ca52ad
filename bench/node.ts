// The game node's full path (decode, dispatch, encode the reply) under loopback clients, beside a raw
// ws echo server in the same run; and the node's memory per idle connection. Each server runs in a
// child process of its own so the client load does not share its thread.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import WebSocket, { WebSocketServer } from "ws";
import { encodeFrame, GlobalMsgId } from "../src/protocol/index.js";
import { startBenchServers } from "./_shared.js";

/**
 * With 4 requests kept open on each of the 64 sockets, a load round holds 64 x 4 = 256 requests
 * outstanding at the server under test.
 */
const CLIENTS = 64;
const IN_FLIGHT = 4;
const WARMUP_MS = 500;
const MEASURE_MS = 2000;
/**
 * Keep this a multiple of 100: sockets are opened in whole batches of 100 while the result is
 * divided by this number, so 2050 would open 2100 and overstate the cost of each.
 */
const IDLE_CONNECTIONS = 2000;
// BENCH_PROF=1 writes a CPU profile of the node process to /tmp/prof.

type ChildMsg = { ports: { node: number; login?: number } } | { mem: number };

/**
 * Runs in the forked process. The ports must be the first message sent, because startChild rejects
 * on anything else; after that the child only answers memory requests.
 */
async function child(kind: string): Promise<void> {
  const send = (m: ChildMsg) => process.send!(m);
  // Exiting through process.exit, rather than dying from the signal, lets Node write the CPU
  // profile when --cpu-prof is on.
  process.on("SIGTERM", () => process.exit(0));
  if (kind === "echo") {
    const wss = new WebSocketServer({
      host: "127.0.0.1",
      port: 0,
      path: "/ws",
      maxPayload: 8 + 0xffff,
      perMessageDeflate: false,
    });
    // ws hands over text frames as Buffers too, so isBinary is passed back to keep the frame type
    // unchanged in the echo.
    wss.on("connection", (ws) => ws.on("message", (data, isBinary) => ws.send(data, { binary: isBinary })));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    wss.on("listening", () => send({ ports: { node: (wss.address() as { port: number }).port } }));
  } else {
    send({ ports: await startBenchServers({ dataPrefix: "rummy-bench-" }) });
  }
  process.on("message", (m: { mem?: boolean }) => {
    if (!m.mem) return;
    // gc exists only because startChild passes --expose-gc; collecting first keeps garbage out of
    // the reading.
    (globalThis as { gc?: () => void }).gc?.();
    const u = process.memoryUsage();
    // Buffers live outside the V8 heap, so heapUsed alone would miss them.
    send({ mem: u.heapUsed + u.external });
  });
}

function startChild(kind: string): Promise<{ proc: ChildProcess; ports: { node: number; login?: number } }> {
  const proc = fork(fileURLToPath(import.meta.url), [], {
    execArgv: [
      "--import",
      "tsx",
      "--expose-gc",
      ...(process.env.BENCH_PROF && kind === "node" ? ["--cpu-prof", "--cpu-prof-dir=/tmp/prof"] : []),
    ],
    env: { ...process.env, BENCH_NODE_CHILD: kind },
  });
  return new Promise((resolve, reject) => {
    proc.once("error", reject);
    proc.once("message", (m: ChildMsg) =>
      "ports" in m ? resolve({ proc, ports: m.ports }) : reject(new Error("bad start")),
    );
  });
}

/**
 * Replies carry no identifier and the next message is taken as the answer, so ask a child for one
 * reading at a time.
 */
function memOf(proc: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    proc.once("message", (m: ChildMsg) => resolve("mem" in m ? m.mem : 0));
    proc.send({ mem: true });
  });
}

function open(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** Asks once and waits for the first answer frame. */
function ask(ws: WebSocket, frame: Uint8Array): Promise<Buffer> {
  return new Promise((resolve) => {
    ws.once("message", (d: Buffer) => resolve(d));
    ws.send(frame);
  });
}

/** A logged-in node socket (through the login server), ready for SYNC_COIN. */
async function loggedIn(ports: { node: number; login?: number }, i: number): Promise<WebSocket> {
  const { decodeFrame } = await import("../src/protocol/index.js");
  const l = await open(ports.login!);
  const r = decodeFrame(
    await ask(
      l,
      encodeFrame({ c: GlobalMsgId.LOGIN, user: `Bench${i}`, passwd: "", t: 1, token: `bench_${i}` }, 0)!,
    ),
  );
  l.close();
  if (!r.ok) throw new Error("login failed");
  const m = r.message;
  const ws = await open(ports.node);
  // The login reply and then the red notice (they may arrive in one chunk).
  await new Promise<void>((resolve) => {
    // Both messages must be consumed here. A notice arriving later would reach the load listener,
    // which would count it as a reply and send an extra request, leaving 5 in flight instead of 4.
    let n = 0;
    const on = () => {
      if (++n < 2) return;
      ws.off("message", on);
      resolve();
    };
    ws.on("message", on);
    ws.send(
      encodeFrame(
        { c: GlobalMsgId.LOGIN_USERID, uid: m.uid, server: m.server, subid: m.subid, token: m.token },
        0,
      )!,
    );
  });
  return ws;
}

/** Replies per second with CLIENTS sockets each keeping IN_FLIGHT requests outstanding. */
async function load(sockets: WebSocket[], frame: Uint8Array): Promise<number> {
  let counting = false;
  let count = 0;
  let running = true;
  for (const ws of sockets) {
    // Drops the previous round's listener, which would otherwise still be called for each message.
    ws.removeAllListeners("message");
    ws.on("message", () => {
      if (counting) count++;
      // Each reply triggers the next request, so the number in flight stays constant and the
      // server's speed sets the pace.
      if (running) ws.send(frame);
    });
    for (let k = 0; k < IN_FLIGHT; k++) ws.send(frame);
  }
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  counting = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  counting = false;
  // Divides by the time that really passed, since timers can fire late: 100,000 replies in 2.005 s
  // give about 49,875 a second.
  const rate = count / ((performance.now() - t0) / 1000);
  running = false;
  // With running off, replies still on their way are not answered with new requests; this pause
  // lets them drain before the other server's round.
  await new Promise((r) => setTimeout(r, 200));
  return rate;
}

export async function run(): Promise<void> {
  const echo = await startChild("echo");
  const node = await startChild("node");
  try {
    // Encoded once and sent unchanged for every request, so encoding costs the client nothing
    // during the load.
    const frame = encodeFrame({ c_idx: 1, c_ts: Date.now(), language: 2, c: GlobalMsgId.SYNC_COIN }, 0)!;
    const echoSockets = await Promise.all(Array.from({ length: CLIENTS }, () => open(echo.ports.node)));
    const nodeSockets: WebSocket[] = [];
    for (let i = 0; i < CLIENTS; i++) nodeSockets.push(await loggedIn(node.ports, i));
    // Alternate the two, best of two rounds each.
    let echoRate = 0;
    let nodeRate = 0;
    for (let round = 0; round < 2; round++) {
      echoRate = Math.max(echoRate, await load(echoSockets, frame));
      nodeRate = Math.max(nodeRate, await load(nodeSockets, frame));
    }
    const ratio = nodeRate / echoRate;
    console.log(`${CLIENTS} loopback clients, ${IN_FLIGHT} requests in flight each`);
    console.log(`game node SYNC_COIN   ${Math.round(nodeRate).toLocaleString("en")} replies/s`);
    console.log(`raw ws echo           ${Math.round(echoRate).toLocaleString("en")} replies/s (baseline)`);
    console.log(`ratio                 ${ratio.toFixed(2)} (goal >= 0.5) ${ratio >= 0.5 ? "OK" : "MISSED"}`);
    for (const ws of [...echoSockets, ...nodeSockets]) ws.close();

    // Gives the server time to release the closed load sockets; memory freed after the first
    // reading would hide part of the idle sockets' cost.
    await new Promise((r) => setTimeout(r, 300));
    const before = await memOf(node.proc);
    const idle: WebSocket[] = [];
    // These sockets connect but never log in, so the figure covers a bare connection without a
    // player's session.
    for (let i = 0; i < IDLE_CONNECTIONS; i += 100) {
      idle.push(...(await Promise.all(Array.from({ length: 100 }, () => open(node.ports.node)))));
    }
    await new Promise((r) => setTimeout(r, 300));
    const after = await memOf(node.proc);
    // For example, a growth of 20,480,000 bytes over 2000 sockets is 10,240 bytes each, or 10.0
    // KB.
    const perConn = (after - before) / IDLE_CONNECTIONS / 1024;
    console.log(
      `memory per idle connection  ${perConn.toFixed(1)} KB over ${IDLE_CONNECTIONS} sockets (goal <= 16 KB) ${perConn <= 16 ? "OK" : "MISSED"}`,
    );
    for (const ws of idle) ws.terminate();
  } finally {
    echo.proc.kill();
    node.proc.kill();
  }
}

// Only a forked child has this variable set, so importing the module elsewhere just provides run.
if (process.env.BENCH_NODE_CHILD) await child(process.env.BENCH_NODE_CHILD);
