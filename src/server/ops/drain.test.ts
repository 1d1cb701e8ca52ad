// A real `npm start` process told to stop by SIGTERM while a game is in play: it reports not ready at
// once, takes no new game or player, lets the game go on, and stops on a second signal, leaving the game
// in the store for its next start to resume.
import { afterEach, describe, expect, it } from "vitest";
import type { WireObject } from "../../protocol/index.js";
import { SpCode } from "../codes.js";
import { Refusal } from "../tables/messages.js";
import { startServerProcess, type ServerProcess } from "../testing/processes.js";
import { ProtocolClient } from "../testing/protocolClient.js";
import { guestLoginFields, nodeLoginFields } from "../testing/login.js";

const secrets = { token: "t".repeat(40), union: "u".repeat(40), admin: "a".repeat(40) };
let proc: ServerProcess | undefined;
const clients: ProtocolClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) await c.close().catch(() => {});
  await proc?.stop("SIGKILL");
  proc = undefined;
});

async function login(p: ServerProcess, name: string): Promise<WireObject> {
  const c = await ProtocolClient.connect(`ws://127.0.0.1:${p.loginPort}/ws`);
  try {
    return await c.request("LOGIN", guestLoginFields(name));
  } finally {
    await c.close();
  }
}

async function player(p: ServerProcess, name: string): Promise<ProtocolClient> {
  const l = await login(p, name);
  const c = await ProtocolClient.connect(`ws://${p.address}/ws`);
  clients.push(c);
  c.uid = l.uid as number;
  const r = await c.request("LOGIN_USERID", nodeLoginFields(l, "d"));
  expect(r.spcode ?? 0).toBe(0);
  return c;
}

const health = async (p: ServerProcess, path: string) => {
  const r = await fetch(`http://127.0.0.1:${p.healthPort}${path}`);
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

/** Asks again (as a load balancer polls) until `test` holds; the process runs on the wall clock. */
async function poll<T>(ask: () => Promise<T>, test: (v: T) => boolean, ms = 20_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await ask();
    if (test(v) || Date.now() > until) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("a node that drains on SIGTERM", () => {
  it("is not ready, takes no new game or player, keeps the game in play, and stops on a second signal", async () => {
    proc = await startServerProcess(
      "all",
      { secrets },
      {
        RUMMY_DRAIN_SECONDS: "600",
        RUMMY_BOT_WAIT_MS: "100",
        RUMMY_TURN_SECONDS: "120",
        RUMMY_LOG: "silent",
      },
    );
    const p = proc;
    expect(await health(p, "/ready")).toEqual({
      status: 200,
      body: { ready: true, draining: false, store: "ok", bus: "ok" },
    });
    const a = await player(p, "Asha");
    const b = await player(p, "Bela");
    expect((await a.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1103, maxSeat: 2 })).spcode ?? 0).toBe(
      0,
    );
    await a.waitFor("YD_RUMMY_DEAL");

    p.child.kill("SIGTERM");
    const ready = await poll(
      () => health(p, "/ready"),
      (r) => r.status === 503,
    );
    expect(ready).toEqual({ status: 503, body: { ready: false, draining: true, store: "ok", bus: "ok" } });
    expect(await health(p, "/live")).toEqual({ status: 200, body: { live: true } });
    // no new game on this node, and no new player sent to it
    expect(await b.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1103, maxSeat: 2 })).toMatchObject({
      spcode: Refusal.ServerBusy,
      msg: "This server is about to restart: please log in again in a moment",
    });
    expect(await login(p, "Chand")).toMatchObject({ spcode: SpCode.NoGameServer });
    // the game in play goes on: its player is still seated and answered
    expect((await a.request("RUMMY_ROUND_HISTORY")).code).toBe(200);
    expect(a.open).toBe(true);
    expect(p.child.exitCode).toBeNull();

    const desk = a.last("YD_RUMMY_DEAL") as { cards: number[] };
    p.child.kill("SIGTERM");
    expect(await p.exited).toBe(0);
    // the game is left in the store, not closed: the next start resumes it
    expect(a.last("GAME_DISMISS_ROOM")).toBeUndefined();
    proc = await startServerProcess(
      "all",
      { secrets },
      { RUMMY_BOT_WAIT_MS: "100", RUMMY_TURN_SECONDS: "120", RUMMY_LOG: "silent" },
      p.dataDir,
    );
    const l = await login(proc, "Asha");
    expect(l.uid).toBe(a.uid);
    const again = await ProtocolClient.connect(`ws://${proc.address}/ws`);
    clients.push(again);
    const r = await again.request("LOGIN_USERID", nodeLoginFields(l, "d"));
    expect(r.deskFlag).toBe(1);
    const mine = (r.deskInfo as { users: { uid: number; round?: { cards: number[] } }[] }).users.find(
      (u) => u.uid === a.uid,
    )!;
    expect([...mine.round!.cards].sort()).toEqual([...desk.cards].sort());
  });

  it("stops at once on SIGTERM when no game is in play", async () => {
    proc = await startServerProcess("all", { secrets }, { RUMMY_DRAIN_SECONDS: "600", RUMMY_LOG: "silent" });
    await player(proc, "Dev");
    proc.child.kill("SIGTERM");
    expect(await proc.exited).toBe(0);
  });
});
