// The operator console over real HTTP against real servers: no action without a session (or the admin
// secret), wrong passwords rate-limited, every input checked; a balance fixed through the ledger with the
// books still whole; a mute refused in chat, a ban refused at both logins and closing the socket; a
// running table closed with its stakes given back; every action recorded with who and when.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoginType } from "../../../protocol/index.js";
import { SpCode } from "../../codes.js";
import { Asset } from "../../ledger/ledger.js";
import { silentLogger } from "../../log.js";
import { ProtocolClient } from "../../testing/protocolClient.js";
import { startTableServers, type TablePlayer, type TableServers } from "../../testing/tableServers.js";
import { startAdminServer, type AdminServer } from "../adminServer.js";
import { operatorConsole } from "./index.js";
import { FAILURES_ALLOWED } from "./sessions.js";
import { STORE_KINDS } from "../../testing/store.js";

/**
 * The tests share these module-level values and run in order: the login tests leave a session in
 * cookie, and the action tests then send it with every call. The one secret serves the console and
 * the admin server, and is both the login password and the script's bearer token.
 */
const SECRET = "console-test-secret-of-enough-length-00000";
let s: TableServers;
let admin: AdminServer;
/**
 * While this is empty, call sends no cookie header. The first login test clears it, since the
 * whole suite runs again for the next store and a session from the earlier run would still be
 * here.
 */
let cookie = "";
let notices: string[] = [];

interface Reply {
  status: number;
  body: { ok: boolean; error?: string; value?: unknown; who?: string };
  headers: Headers;
}

/**
 * Sends JSON only when a body is given. The caller's headers are spread last, so they win over the
 * defaults: passing cookie as an empty string drops the shared session for one request. Every
 * reply is parsed as JSON, so an answer in another form throws here.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const r = await fetch(`http://127.0.0.1:${admin.port}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: r.status, body: (await r.json()) as Reply["body"], headers: r.headers };
}
/**
 * Checks ok before unwrapping, so a refused request fails with its error body in view and not
 * later on an undefined value. T is only a cast: the shape is not checked.
 */
const value = <T>(r: Reply) => {
  expect(r.body).toMatchObject({ ok: true });
  return r.body.value as T;
};

describe.each(STORE_KINDS)("the console on $kind", ({ kind, skip }) => {
  beforeAll(async () => {
    if (skip) return;
    // Ten minutes for the bot wait is far beyond the 61 seconds by which the mute test moves the
    // clock.
    s = await startTableServers({ store: kind, settings: { botWaitMs: 600_000 } });
    const node = s.h.node;
    const console = await operatorConsole({
      store: node.store,
      ledger: node.ledger,
      link: s.h.link,
      clock: s.clock,
      log: silentLogger,
      secret: SECRET,
      // The comma expression records the text and then yields 0, the number a notice must resolve
      // to. It reads the variable at call time, so it still works after the login test puts in a
      // fresh array.
      notice: async (t) => (notices.push(t), 0),
    });
    // Port 0 lets the system pick a free port; call reads the real one from admin.port.
    admin = await startAdminServer({
      port: 0,
      secret: SECRET,
      log: silentLogger,
      target: { notice: () => 0 },
      console,
    });
  });
  afterAll(async () => {
    // The admin server goes first, because its console works on the store and bus of the servers
    // closed after it. The optional calls cover a set-up that ended before assigning them.
    await admin?.close();
    await s?.close();
  });

  describe.skipIf(skip)("its login", () => {
    it("refuses every action without a session, and a wrong password, then too many", async () => {
      cookie = "";
      notices = [];
      for (const [m, p, b] of [
        ["GET", "/console/api/find?q=a", undefined],
        ["GET", "/console/api/tables", undefined],
        ["POST", "/console/api/adjust", { uid: 100001, asset: "coin", delta: 5, reason: "test" }],
        ["POST", "/console/api/sanction", { uid: 100001, kind: "ban", minutes: 5, reason: "test" }],
      ] as const) {
        expect((await call(m, p, b)).status).toBe(401);
        // 64 hex digits is the form of a real session cookie, so this is refused as an unknown
        // session and not as a malformed one.
        expect((await call(m, p, b, { cookie: `rummy_operator=${"ab".repeat(32)}` })).status).toBe(401);
      }
      // The password is right here, so the name alone causes the 400. It does not use up an
      // attempt either: the loop below still gets its full FAILURES_ALLOWED answers of 401.
      expect((await call("POST", "/console/login", { name: "bad name!", password: SECRET })).status).toBe(
        400,
      );
      for (let i = 0; i < FAILURES_ALLOWED; i++)
        expect(
          (await call("POST", "/console/login", { name: "mallory", password: "guess" + i })).status,
        ).toBe(401);
      // the address must wait now, even with the right password
      const locked = await call("POST", "/console/login", { name: "mallory", password: SECRET });
      expect(locked.status).toBe(429);
      expect(locked.headers.get("set-cookie")).toBeNull();
    });

    it("gives a session cookie for the admin secret from another address, and a script may use the secret", async () => {
      const r = await new Promise<{ status: number; cookie: string }>((resolve, reject) => {
        const body = JSON.stringify({ name: "Asha Ops", password: SECRET });
        const req = request(
          {
            host: "127.0.0.1",
            port: admin.port,
            path: "/console/login",
            method: "POST",
            localAddress: "127.0.0.2",
            headers: { "content-type": "application/json" },
          },
          (res) => {
            // The body is not needed, but it must be drained for the response to end and free its
            // socket.
            res.resume();
            resolve({ status: res.statusCode ?? 0, cookie: String(res.headers["set-cookie"] ?? "") });
          },
        );
        req.on("error", reject);
        req.end(body);
      });
      expect(r.status).toBe(200);
      expect(r.cookie).toMatch(/^rummy_operator=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=\/console/);
      // Keeps only the name=value part before the first semicolon, as a browser would send it
      // back. From here on call uses this session, so later actions are recorded under "Asha Ops".
      cookie = r.cookie.split(";")[0]!;
      expect(value(await call("GET", "/console/api/tables"))).toEqual([]);
      // The empty cookie overrides the shared session, so the bearer secret alone has to admit
      // this request.
      const script = await call("GET", "/console/api/find?q=zz", undefined, {
        cookie: "",
        authorization: `Bearer ${SECRET}`,
        "x-operator": "cron",
      });
      expect(script.status).toBe(200);
    });

    it("refuses a POST that is not JSON (a cross-site form)", async () => {
      // The session cookie is valid here, so the 415 comes from the content type alone. The empty
      // notices list then shows that the action did not run.
      const r = await fetch(`http://127.0.0.1:${admin.port}/console/api/notice`, {
        method: "POST",
        headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
        body: "text=hi",
      });
      expect(r.status).toBe(415);
      expect(notices).toEqual([]);
    });
  });

  describe.skipIf(skip)("its actions", () => {
    let asha: TablePlayer;
    let bela: TablePlayer;
    // biome-ignore lint/suspicious/noDuplicateTestHooks: the first hook is the outer describe's, which the rule cannot see through describe.skipIf
    beforeAll(async () => {
      // Both players are created once and keep their balances from test to test, which is why
      // later tests read a balance first and compare against it.
      asha = await s.player("Asha_Guest");
      bela = await s.player("Bela_Guest");
    });

    it("finds a player by uid or by a part of the name, and shows their account, balances and ledger", async () => {
      expect(
        value<{ uid: number }[]>(await call("GET", `/console/api/find?q=${asha.uid}`)).map((p) => p.uid),
      ).toEqual([asha.uid]);
      // The lower-case fragment finds "Bela_Guest", so the match ignores case and accepts part of
      // a name.
      expect(
        value<{ uid: number }[]>(await call("GET", "/console/api/find?q=bela_g")).map((p) => p.uid),
      ).toEqual([bela.uid]);
      // %25 decodes to a single percent sign, which as a raw SQL LIKE pattern would match every
      // player. No result shows that it does not act as a wildcard.
      expect(value<unknown[]>(await call("GET", "/console/api/find?q=%25"))).toEqual([]);
      const p = value<{
        account: { playername: string };
        balances: Record<string, number>;
        ledger: { source: string }[];
        online: string | null;
      }>(await call("GET", `/console/api/player?uid=${asha.uid}`));
      expect(p.account.playername).toBe("Asha_Guest");
      // The exact figure holds only because this test runs before any adjustment or stake.
      expect(p.balances.coin).toBe(10_000);
      expect(p.ledger.map((l) => l.source)).toContain("signup_grant");
      expect(p.online).not.toBeNull();
      // A well-formed uid with no account gives 404, while one that is not a number gives 400.
      expect((await call("GET", "/console/api/player?uid=1")).status).toBe(404);
      expect((await call("GET", "/console/api/player?uid=x")).status).toBe(400);
    });

    // Malformed input gives 400. The last row is well formed but clashes with the stored balance,
    // 10,000 - 1,000,000 being below zero, so it gives 409.
    it.each([
      ["no uid", { uid: undefined, asset: "coin", delta: 5, reason: "refund" }, 400],
      ["an unknown asset", { asset: "gold", delta: 5, reason: "refund" }, 400],
      ["a fractional delta", { asset: "coin", delta: 1.5, reason: "refund" }, 400],
      ["a zero delta", { asset: "coin", delta: 0, reason: "refund" }, 400],
      ["no reason", { asset: "coin", delta: 5, reason: " " }, 400],
      ["a balance below zero", { asset: "coin", delta: -1_000_000, reason: "claw back" }, 409],
    ])("refuses an adjustment with %s, changing nothing", async (_n, body, status) => {
      const before = await s.coin(asha.uid);
      // The row's fields are spread after the uid, so the "no uid" row replaces it with undefined,
      // and JSON.stringify then leaves the key out of the request.
      const r = await call("POST", "/console/api/adjust", { uid: asha.uid, ...body });
      expect(r.status).toBe(status);
      expect(r.body.ok).toBe(false);
      expect(await s.coin(asha.uid)).toBe(before);
    });

    it("adjusts a balance through the ledger with a reason, the books still whole, and records who did it", async () => {
      const ledger = s.h.node.store.ledger;
      const before = await s.coin(asha.uid);
      const r = value<{ balance: number }>(
        await call("POST", "/console/api/adjust", {
          uid: asha.uid,
          asset: "coin",
          delta: 2_500,
          reason: "lost game refund #41",
        }),
      );
      expect(r.balance).toBe(before + 2_500);
      expect(await s.coin(asha.uid)).toBe(before + 2_500);
      // every coin in a balance is accounted for by a source, the operator's among them
      const bySource = await ledger.totalsBySource(Asset.Coin);
      expect(Object.values(bySource).reduce((a, b) => a + b, 0)).toBe(await ledger.total(Asset.Coin));
      // Exactly one adjustment has succeeded by now, so any other figure would mean that a refused
      // one was booked as well.
      expect(bySource.operator).toBe(2_500);
      const p = value<{
        ledger: { source: string; delta: number; ref: string }[];
        actions: { operator: string; action: string; detail: string; ts: number }[];
      }>(await call("GET", `/console/api/player?uid=${asha.uid}`));
      // Entry 0 is the newest. The ref carries the name given at login, which ties the ledger line
      // to the operator.
      expect(p.ledger[0]).toMatchObject({ source: "operator", delta: 2_500, ref: "operator:Asha Ops" });
      // The timestamp can be compared exactly because it comes from the test clock, which does not
      // move between the adjustment and this check.
      expect(p.actions[0]).toMatchObject({ operator: "Asha Ops", action: "adjust", ts: s.clock.now() });
      expect(JSON.parse(p.actions[0]!.detail)).toMatchObject({
        asset: "coin",
        delta: 2_500,
        reason: "lost game refund #41",
      });
    });

    it("mutes a player in every chat with a message, and lifts it", async () => {
      expect(
        (
          await call("POST", "/console/api/sanction", {
            uid: bela.uid,
            kind: "mute",
            minutes: 0,
            reason: "abuse",
          })
        ).status,
      ).toBe(400);
      expect(
        (
          await call("POST", "/console/api/sanction", {
            uid: bela.uid,
            kind: "silence",
            minutes: 5,
            reason: "abuse",
          })
        ).status,
      ).toBe(400);
      value(
        await call("POST", "/console/api/sanction", {
          uid: bela.uid,
          kind: "mute",
          minutes: 1,
          reason: "abuse in world chat",
        }),
      );
      for (const name of ["CHAT_SEND_MSG", "SOCIAL_FRIEND_MSG_SEND", "YD_RUMMY_SEND_CHAT_MSG"] as const) {
        // One body carries the fields of all three chat messages, so the loop can send it
        // unchanged to each.
        const r = await bela.client.request(name, {
          content: "hello",
          stype: 1,
          touid: asha.uid,
          type: 1,
          msg: "hello",
        });
        expect(r).toMatchObject({ spcode: SpCode.Muted });
        expect(String(r.msg)).toMatch(/^You cannot chat until \d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
      }
      // the mute ends by itself
      await s.advance(61_000, 5_000);
      // Bela sits at no table, so the chat may still be refused for another reason; only the
      // absence of Muted is checked.
      expect((await bela.client.request("YD_RUMMY_SEND_CHAT_MSG", { msg: "{}" })).spcode).not.toBe(
        SpCode.Muted,
      );
      // This mute runs for 30 minutes and the clock stands still, so only the lift can be what
      // ends it.
      value(
        await call("POST", "/console/api/sanction", {
          uid: bela.uid,
          kind: "mute",
          minutes: 30,
          reason: "again",
        }),
      );
      expect((await bela.client.request("YD_RUMMY_SEND_CHAT_MSG", { msg: "{}" })).spcode).toBe(SpCode.Muted);
      expect(
        value<{ lifted: boolean }>(await call("POST", "/console/api/lift", { uid: bela.uid, kind: "mute" }))
          .lifted,
      ).toBe(true);
      expect((await bela.client.request("YD_RUMMY_SEND_CHAT_MSG", { msg: "{}" })).spcode).not.toBe(
        SpCode.Muted,
      );
    });

    it("bans a player: their socket is closed with a message, and both logins refuse them until it is lifted", async () => {
      // A separate player is banned because the ban closes the socket, and the table test still
      // needs those of Asha and Bela.
      const p = await s.player("Chand_Guest");
      value(
        await call("POST", "/console/api/sanction", {
          uid: p.uid,
          kind: "ban",
          minutes: 60,
          reason: "cheating",
        }),
      );
      const kicked = await p.client.waitFor("GAME_REMOTE_LOGIN");
      expect(String(kicked.msg.msg)).toMatch(/^Your account is suspended until /);
      await p.client.closed();
      const login = await ProtocolClient.connect(`ws://127.0.0.1:${s.h.login.port}/ws`);
      const again = await login.request("LOGIN", {
        user: "Chand_Guest",
        passwd: "x",
        LoginExData: 1,
        t: LoginType.Guest,
        token: "Chand_Guest_token",
        accessToken: "",
      });
      expect(again).toMatchObject({ spcode: SpCode.Banned });
      // a token signed before the ban does not get them in on the node either
      const direct = await ProtocolClient.connect(`ws://127.0.0.1:${s.h.node.port}/ws`);
      // These are the uid, server, subid and token from the login made before the ban.
      const l = p.login;
      expect(
        await direct.request("LOGIN_USERID", {
          uid: l.uid,
          server: l.server,
          subid: l.subid,
          token: l.token,
          deviceid: "d",
          appver: "1",
        }),
      ).toMatchObject({ spcode: SpCode.Banned });
      value(await call("POST", "/console/api/lift", { uid: p.uid, kind: "ban" }));
      // The refused login left its socket open, so the same connection is used again, and the same
      // credentials now give spcode 0.
      expect(
        (
          await login.request("LOGIN", {
            user: "Chand_Guest",
            passwd: "x",
            LoginExData: 1,
            t: LoginType.Guest,
            token: "Chand_Guest_token",
            accessToken: "",
          })
        ).spcode,
      ).toBe(0);
      await login.close();
      await direct.close();
    });

    it("lists the running tables and closes one, every stake given back", async () => {
      // The total and both balances are taken before any stake, so the checks after closing
      // compare with the state before the game.
      const total = await s.h.node.store.ledger.total(Asset.Coin);
      const coins = [await s.coin(asha.uid), await s.coin(bela.uid)];
      // With maxSeat 2 these two fill the table. A reply without a spcode counts as success.
      for (const p of [asha, bela])
        expect(
          (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1103, maxSeat: 2 })).spcode ?? 0,
        ).toBe(0);
      await s.next(asha, "YD_RUMMY_DEAL");
      await s.next(bela, "YD_RUMMY_DEAL");
      expect(await s.coin(asha.uid)).toBeLessThan(coins[0]!);
      // one of them draws: the summary counts the nodes' moves
      if ((await asha.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).spcode)
        await bela.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
      await s.settle();
      expect(s.h.node.metrics.movesSoFar).toBe(1);
      const sum = value<{ moves: number; players: number; tables: number; nodes: unknown[] }>(
        await call("GET", "/console/api/summary"),
      );
      expect(sum.moves).toBe(1);
      expect(sum.nodes).toHaveLength(1);
      const tables = value<{ node: string; deskid: number; players: { uid: number }[]; variant: string }[]>(
        await call("GET", "/console/api/tables"),
      );
      expect(tables).toHaveLength(1);
      const t = tables[0]!;
      // Seat order is not assumed, so both lists are sorted before comparing.
      expect(t.players.map((x) => x.uid).sort()).toEqual([asha.uid, bela.uid].sort());
      expect(t.variant).toBe("point");
      // The node and desk are the real ones, so the one-letter reason is what gets this refused,
      // and the table stays open for the close below.
      expect(
        (await call("POST", "/console/api/close-table", { node: t.node, deskid: t.deskid, reason: "x" }))
          .status,
      ).toBe(400);
      expect(
        (
          await call("POST", "/console/api/close-table", {
            node: t.node,
            deskid: 99,
            reason: "no such table",
          })
        ).status,
      ).toBe(404);
      const closed = value<{ refunded: number }>(
        await call("POST", "/console/api/close-table", {
          node: t.node,
          deskid: t.deskid,
          reason: "stuck table, reported by Asha",
        }),
      );
      expect(closed.refunded).toBeGreaterThan(0);
      for (const p of [asha, bela])
        expect((await p.client.waitFor("GAME_DISMISS_ROOM")).msg.msg).toBe(
          "An operator closed this table: your stake has been returned",
        );
      // Equality with the first balances shows that each player got back exactly their own stake;
      // the total on the next line shows that no coin was created or lost.
      expect([await s.coin(asha.uid), await s.coin(bela.uid)]).toEqual(coins);
      expect(await s.h.node.store.ledger.total(Asset.Coin)).toBe(total);
      expect(value(await call("GET", "/console/api/tables"))).toEqual([]);
      const log = value<{ action: string; operator: string }[]>(await call("GET", "/console/api/actions"));
      expect(log[0]).toMatchObject({ action: "close_table", operator: "Asha Ops" });
      // Order and repeats are ignored, as the log also holds, for instance, a second mute. Lifting
      // is logged as the kind with "lift_" before it.
      expect(log.map((a) => a.action)).toEqual(
        expect.arrayContaining(["login", "adjust", "mute", "lift_mute", "ban", "lift_ban", "close_table"]),
      );
    });
  });
});

describe("the operator endpoint's addresses", () => {
  it("refuses every address but the allowed ones when a list is given", async () => {
    const only = await startAdminServer({
      port: 0,
      secret: SECRET,
      log: silentLogger,
      target: { notice: () => 0 },
      allow: ["127.0.0.2"],
      host: "127.0.0.1",
    });
    try {
      const from = (localAddress: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            {
              host: "127.0.0.1",
              port: only.port,
              path: "/metrics",
              localAddress,
              headers: { authorization: `Bearer ${SECRET}` },
            },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on("error", reject);
          req.end();
        });
      // The request carries the right secret, so the 403 is due to the address alone.
      expect(await from("127.0.0.1")).toBe(403);
      expect(await from("127.0.0.2")).toBe(404); // allowed; this endpoint has no metrics
    } finally {
      // Closed in finally so that a failed expectation does not leave the port open.
      await only.close();
    }
  });
});
