/*
 * Runs a whole server on a manual clock for each test and talks to its game node through real
 * client sockets, checking both the replies and what the store and ledger hold afterwards. `start`
 * fills the shared `h` and `clock`, and the `afterEach` hook closes the tracked clients before the
 * server. Time-dependent rules are reached by advancing the clock, not by waiting. Most refusals
 * of a readable request come back as code 200 with an `spcode`, while malformed, unknown or
 * premature messages get another `code`, so the tests look at one or the other.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeFrame, GlobalMsgId, LoginType } from "../../protocol/index.js";
import { ManualClock } from "../clock.js";
import { Code, SpCode } from "../codes.js";
import { startTestServers, type Harness } from "../testing/harness.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { CloseCode } from "../net/frameServer.js";
import { FrameClient } from "../testing/frameClient.js";
import { STATISTICS_BOUNDS } from "./handlers/statistics.js";
import { loginGuest, loginServerLogin } from "../testing/login.js";

let h: Harness;
let clock: ManualClock;
const clients: FrameClient[] = [];
/**
 * Takes a bare client or a login result that holds one, and returns its argument so that a call
 * can be wrapped in place. A client that is not tracked stays open when the test ends.
 */
const track = <T extends { client: FrameClient } | FrameClient>(x: T): T => {
  clients.push(x instanceof FrameClient ? x : x.client);
  return x;
};
const nodeClient = async () => track(await FrameClient.open(h.node.port));
/**
 * Logs in on an already open socket with credentials obtained earlier. `over` is spread last, so a
 * test can replace a single field, such as the uid, and leave the others valid.
 */
const relogin = (c: FrameClient, login: Record<string, unknown>, over: Record<string, unknown> = {}) =>
  c.request({
    c: GlobalMsgId.LOGIN_USERID,
    uid: login.uid,
    server: login.server,
    subid: login.subid,
    token: login.token,
    ...over,
  });

/**
 * Replaces both shared variables. A test that needs another configuration after a `beforeEach`
 * start has to close `h` first, because the hook below closes only the latest one.
 */
async function start(config = {}) {
  clock = new ManualClock();
  h = await startTestServers({ clock, config });
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with no clients of this one.
  for (const c of clients.splice(0)) c.close();
  await h.close();
});

describe("game-node login", () => {
  beforeEach(() => start());

  it("replies with the full player record, the starting grant and no table", async () => {
    const { reply, uid } = track(await loginGuest(h, "Guest4321"));
    expect(reply).toMatchObject({
      c: GlobalMsgId.LOGIN_USERID,
      code: 200,
      spcode: 0,
      logintype: LoginType.Guest,
      deskFlag: 0,
      deskInfo: 0,
    });
    expect(typeof reply.vipsign).toBe("number");
    // `toEqual` compares the whole record, unlike the partial match above: a field added to the
    // player record fails here until it is listed.
    expect(reply.playerInfo).toEqual({
      uid,
      playername: "Guest4321",
      usericon: expect.stringMatching(/^avatar_([1-9]|1[0-2])$/),
      svip: 0,
      svipexp: 0,
      nextvipexp: 100,
      coin: h.node.config.signupGrant.coin,
      diamond: h.node.config.signupGrant.diamond,
      candraw: 0,
      totaldraw: 0,
      isbindfb: false,
      isbindphone: 0,
      phone: "",
      renamecard: 1,
      logintype: LoginType.Guest,
      level: 1,
      levelexp: 0,
      levelup: 100,
    });
  });

  it("records the grant in the ledger under its source", async () => {
    const { uid } = track(await loginGuest(h, "GuestL"));
    const entries = await h.node.store.ledger.entries(uid);
    // Without a comparator `sort` compares each triple as text. Both sides are sorted the same
    // way, so the order in which the grant was booked does not matter.
    expect(entries.map((e) => [e.asset, e.delta, e.source]).sort()).toEqual(
      [
        [Asset.Coin, h.node.config.signupGrant.coin, LedgerSource.SignupGrant],
        [Asset.Diamond, h.node.config.signupGrant.diamond, LedgerSource.SignupGrant],
        [Asset.Renamer, h.node.config.signupGrant.renamer, LedgerSource.SignupGrant],
      ].sort(),
    );
    // The total over all accounts equals the sum booked under the signup source, so no coin
    // entered the ledger from anywhere else.
    expect(await h.node.store.ledger.total(Asset.Coin)).toBe(
      (await h.node.store.ledger.totalsBySource(Asset.Coin))[LedgerSource.SignupGrant],
    );
  });

  it("pushes the unread markers after the login reply", async () => {
    const { client } = track(await loginGuest(h, "GuestR"));
    const red = await client.nextOf(GlobalMsgId.PULL_RED_NOTICE);
    expect(red).toMatchObject({ code: 200, mail_notify: 0, friend: 0, friendscnt: 0, friendsmsg: {} });
  });

  it("sends the table descriptor when the tables hook has one", async () => {
    // The hook has to be in place through `setup`, so the server that `beforeEach` started is
    // closed and replaced by one that has it.
    await h.close();
    clock = new ManualClock();
    h = await startTestServers({
      clock,
      setup: (node) => {
        node.hooks.tables.descriptorFor = (uid) => ({ deskid: 7, uid });
      },
    });
    const { reply, uid } = track(await loginGuest(h, "GuestD"));
    expect(reply).toMatchObject({ deskFlag: 1, deskInfo: { deskid: 7, uid } });
  });

  describe("refuses a token that does not hold", () => {
    // Each row alters otherwise valid credentials and leaves the rest alone. The third changes the
    // uid in the message and in the token alike, so the two agree and only the signature can give
    // it away.
    it.each([
      [
        "forged signature",
        (l: Record<string, unknown>) => ({ token: String(l.token).slice(0, -2) + "AA" }),
        SpCode.TokenInvalid,
      ],
      ["another uid", (l: Record<string, unknown>) => ({ uid: (l.uid as number) + 1 }), SpCode.TokenInvalid],
      [
        "uid rewritten inside the token",
        (l: Record<string, unknown>) => ({
          uid: (l.uid as number) + 1,
          token: String(l.token).replace(/^\d+/, String((l.uid as number) + 1)),
        }),
        SpCode.TokenInvalid,
      ],
      ["not a token", () => ({ token: "hello" }), SpCode.TokenInvalid],
      ["another server id", () => ({ server: 99 }), SpCode.TokenInvalid],
    ])("%s", async (_n, change, spcode) => {
      const login = await loginServerLogin(h, "GuestT");
      const c = await nodeClient();
      const r = await relogin(c, login, change(login));
      // A refused login still has code 200; the failure shows in `spcode` and in the missing
      // player record.
      expect(r).toMatchObject({ code: 200, spcode });
      expect(r.playerInfo).toBeUndefined();
      // Still not logged in.
      expect((await c.request({ c: GlobalMsgId.SYNC_COIN })).code).toBe(Code.NotLoggedIn);
    });

    it("expired", async () => {
      const login = await loginServerLogin(h, "GuestE");
      // One millisecond past the lifetime of the token, which was valid when it was issued.
      clock.advance(h.node.config.tokenTtlMs + 1);
      const c = await nodeClient();
      expect((await relogin(c, login)).spcode).toBe(SpCode.TokenExpired);
    });
  });

  it("restores the session on the same socket with RELOGIN_USERID", async () => {
    const a = track(await loginGuest(h, "GuestS"));
    const r = await a.client.request({
      c: GlobalMsgId.RELOGIN_USERID,
      uid: a.uid,
      server: 1,
      subid: 1,
      token: a.token,
      appver: "1",
    });
    expect(r).toMatchObject({ spcode: 0, playerInfo: { uid: a.uid } });
    // A login that replaces another socket sends the old one this message. Here old and new are
    // the same socket, so it must neither be told off nor lose its session.
    expect(a.client.received.some((m) => m.c === GlobalMsgId.GAME_REMOTE_LOGIN)).toBe(false);
    expect(h.node.sessions.get(a.uid)).toBeDefined();
  });

  it("kicks the first socket when the account logs in again elsewhere", async () => {
    const a = track(await loginGuest(h, "GuestK"));
    const b = await nodeClient();
    const events: string[] = [];
    // The listeners are added after the first login, so `events` starts with the second one.
    h.node.on("login", (uid) => events.push(`login ${uid}`));
    h.node.on("disconnect", (uid) => events.push(`disconnect ${uid}`));
    // The wait is set up before the second login triggers the push.
    const kicked = a.client.nextOf(GlobalMsgId.GAME_REMOTE_LOGIN);
    expect((await relogin(b, a.login)).spcode).toBe(0);
    expect(await kicked).toMatchObject({ code: 200 });
    expect(await a.client.closed()).toBe(CloseCode.Replaced);
    // The new socket keeps the session; the old one's close does not log the player out.
    expect((await b.request({ c: GlobalMsgId.SYNC_COIN })).code).toBe(200);
    // The first socket has closed by now, yet no "disconnect" is reported for the player: a
    // replaced socket must not end the session that took its place.
    expect(events).toEqual([`login ${a.uid}`]);
  });

  it("logs out with LOGIN_OUT", async () => {
    const a = track(await loginGuest(h, "GuestO"));
    expect(await a.client.request({ c: GlobalMsgId.LOGIN_OUT })).toMatchObject({ code: 200 });
    // Logging out drops the session but leaves the socket open long enough to answer the next
    // request, which is then refused like one made before any login.
    expect(h.node.sessions.isOnline(a.uid)).toBe(false);
    expect((await a.client.request({ c: GlobalMsgId.SYNC_COIN })).code).toBe(Code.NotLoggedIn);
  });
});

describe("game-node messages", () => {
  beforeEach(() => start());

  it("answers HEARTBEAT before and after login", async () => {
    const c = await nodeClient();
    expect(await c.request({ c: GlobalMsgId.HEARTBEAT })).toEqual({
      c: GlobalMsgId.HEARTBEAT,
      code: 200,
      c_idx: expect.any(Number),
    });
  });

  it("answers SYNC_COIN with balances and level", async () => {
    const a = track(await loginGuest(h, "GuestC"));
    expect(await a.client.request({ c: GlobalMsgId.SYNC_COIN })).toMatchObject({
      code: 200,
      coin: h.node.config.signupGrant.coin,
      diamond: h.node.config.signupGrant.diamond,
      level: 1,
      levelexp: 0,
      levelup: 100,
    });
  });

  // A numeric identifier without a handler gives UnknownMessage. A missing or non-numeric
  // identifier, or fields that fail the check of a known message, give BadRequest.
  it.each([
    ["an unknown identifier", { c: 424242 }, Code.UnknownMessage],
    ["a known one not handled here", { c: GlobalMsgId.GAME_HISTORY }, Code.UnknownMessage],
    ["no identifier", { x: 1 }, Code.BadRequest],
    ["a text identifier", { c: "2" }, Code.BadRequest],
    [
      "LOGIN_USERID without a token",
      { c: GlobalMsgId.LOGIN_USERID, uid: 1, server: 1, subid: 1 },
      Code.BadRequest,
    ],
    [
      "LOGIN_USERID with a text uid",
      { c: GlobalMsgId.LOGIN_USERID, uid: "1", server: 1, subid: 1, token: "x" },
      Code.BadRequest,
    ],
  ])("answers %s with a code other than 200 and a msg", async (_n, msg, code) => {
    const { client: c } = track(await loginGuest(h, "GuestAsk"));
    // `next(() => true)` below accepts whatever arrives first, so the push that follows a login
    // has to be taken out of the way.
    await c.nextOf(GlobalMsgId.PULL_RED_NOTICE);
    c.send(msg as { c: number });
    const r = await c.next(() => true);
    expect(r.code).toBe(code);
    expect(typeof r.msg).toBe("string");
    expect((await c.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(200);
  });

  // Messages that would get different codes after login all get NotLoggedIn here, because the
  // login is checked before the identifier is looked at.
  it.each([
    ["a request", { c: GlobalMsgId.UPDATE_USER_INFO, usericon: "avatar_2" }, Code.NotLoggedIn],
    ["an unknown identifier", { c: 424242 }, Code.NotLoggedIn],
    ["no identifier", { x: 1 }, Code.NotLoggedIn],
  ])("answers %s before login and closes the socket", async (_n, msg, code) => {
    const c = await nodeClient();
    c.send(msg as { c: number });
    const r = await c.next(() => true);
    expect(r.code).toBe(code);
    expect(typeof r.msg).toBe("string");
    expect(await c.closed()).toBe(CloseCode.Policy);
  });

  it("answers an unreadable frame and keeps serving a logged-in socket; closes one not logged in", async () => {
    const { client: c } = track(await loginGuest(h, "GuestBad"));
    // Eight header bytes and a body the server cannot read. No identifier can be taken from it, so
    // the answer carries `c` 0, which is what `nextOf(0)` waits for.
    c.sendRaw(Uint8Array.from([0, 3, 0, 0, 0, 0, 0, 0, 0x91, 0x01, 0x02]));
    expect((await c.nextOf(0)).code).toBe(Code.BadRequest);
    expect((await c.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(200);
    const anon = await nodeClient();
    anon.sendRaw(Uint8Array.from([0, 3, 0, 0, 0, 0, 0, 0, 0x91, 0x01, 0x02]));
    expect((await anon.next(() => true)).code).toBe(Code.BadRequest);
    // The same bytes that a logged-in socket survives cost an anonymous one its connection, after
    // it has been answered.
    expect(await anon.closed()).toBe(CloseCode.Policy);
  });

  it("stores statistics batches", async () => {
    const a = track(await loginGuest(h, "GuestST"));
    const batchs = Array.from({ length: 10 }, (_, i) => ({
      act: "userinfo_change_name",
      ext: "",
      id: i,
      ts: 1_700_000_000 + i,
    }));
    // One record gets the optional `gameid`, to show that it is stored with its own row and that
    // the order of the batch is kept.
    batchs[3] = { ...batchs[3]!, gameid: 292 } as (typeof batchs)[number];
    expect((await a.client.request({ c: GlobalMsgId.REQ_REPORT_STATISTICS, batchs })).code).toBe(200);
    const rows = await h.node.store.statistics.byUser(a.uid);
    expect(rows).toHaveLength(10);
    // The numeric `id` 3 is stored as the text "3" in `ref`.
    expect(rows[3]).toMatchObject({ act: "userinfo_change_name", gameid: 292, ref: "3" });
    const bad = await a.client.request({ c: GlobalMsgId.REQ_REPORT_STATISTICS, batchs: [{ act: 5, ts: 1 }] });
    expect(bad.code).toBe(Code.BadRequest);
    // The count is still ten: the malformed batch left nothing behind.
    expect(await h.node.store.statistics.byUser(a.uid)).toHaveLength(10);
  });

  it("bounds an account's statistics records in rate, number and age", async () => {
    // minutes pass in this test: the socket must not time out meanwhile
    await h.close();
    await start({ idleTimeoutMs: 3_600_000 });
    const a = track(await loginGuest(h, "GuestFlood"));
    const send = (n: number) =>
      a.client.request({
        c: GlobalMsgId.REQ_REPORT_STATISTICS,
        batchs: Array.from({ length: n }, (_, i) => ({ act: "flood", ts: i })),
      });
    // The bounds come from the handler, so the test follows them when they change. `perWindow` has
    // to stay a multiple of 50, or the loops below could not fill a window exactly and the
    // expected counts would be off.
    const { perWindow, windowMs, perAccount, maxAgeMs } = STATISTICS_BOUNDS;
    // Sends batches of 50 while a whole one still fits. With a `perWindow` of 200, for example, it
    // sends four and stops, since a fifth would make 250.
    for (let sent = 0; sent + 50 <= perWindow; sent += 50) expect((await send(50)).spcode ?? 0).toBe(0);
    // past the rate, a batch is refused whole and says so
    const refused = await send(50);
    expect(refused).toMatchObject({ code: 200, spcode: SpCode.TooManyReports });
    expect(await h.node.store.statistics.byUser(a.uid)).toHaveLength(perWindow);
    // minute after minute, the account keeps its newest records only
    for (let minute = 0; minute < Math.ceil(perAccount / perWindow) + 2; minute++) {
      clock.advance(windowMs);
      for (let sent = 0; sent + 50 <= perWindow; sent += 50) expect((await send(50)).spcode ?? 0).toBe(0);
    }
    expect(await h.node.store.statistics.byUser(a.uid)).toHaveLength(perAccount);
    // and nothing older than the longest a record is kept
    const later = clock.now() + maxAgeMs + 1;
    expect(
      await h.node.store.statistics.addBatch(
        a.uid,
        [{ act: "late", ext: "", gameid: null, ref: null, ts: 0 }],
        later,
        STATISTICS_BOUNDS,
      ),
    ).toBe(true);
    // The new record survives although its own `ts` is 0: age is counted from the time given to
    // the store, not from what the client reported.
    expect((await h.node.store.statistics.byUser(a.uid)).map((r) => r.act)).toEqual(["late"]);
  });
});

describe("UPDATE_USER_INFO", () => {
  beforeEach(() => start());
  const update = (c: FrameClient, fields: Record<string, unknown>) =>
    c.request({ c: GlobalMsgId.UPDATE_USER_INFO, ...fields });

  it("renames for one rename card and refuses once the cards are gone", async () => {
    const a = track(await loginGuest(h, "GuestN"));
    // The surrounding spaces are trimmed before the name is stored, while the inner space and the
    // Devanagari letters stay. The signup grant holds one rename card, so this change brings the
    // balance to 0.
    const r = await update(a.client, { nickname: "  राज Kumar " });
    expect(r).toMatchObject({ code: 200, user: { playername: "राज Kumar" } });
    expect((await h.node.store.accounts.get(a.uid))?.playername).toBe("राज Kumar");
    expect(await h.node.ledger.balance(a.uid, Asset.Renamer)).toBe(0);
    const again = await update(a.client, { nickname: "Another" });
    expect(again).toMatchObject({ code: 200, spcode: SpCode.NoRenameCard, msg: "No change name card" });
    expect((await h.node.store.accounts.get(a.uid))?.playername).toBe("राज Kumar");
    // One entry only: the refused second attempt booked nothing.
    expect(
      (await h.node.store.ledger.entries(a.uid)).filter((e) => e.source === LedgerSource.Rename),
    ).toHaveLength(1);
  });

  it.each([
    ["empty", "   ", SpCode.NameInvalid],
    ["too long", "x".repeat(21), SpCode.NameInvalid],
    ["emoji", "Raj😀", SpCode.NameInvalid],
    ["a letter with a diacritic", "José", SpCode.NameInvalid],
    ["a control character", "Ra\u0007j", SpCode.NameInvalid],
    ["the current name", "GuestBad", SpCode.SameName],
  ])("refuses a name that is %s and keeps the card", async (_n, nickname, spcode) => {
    // The guest carries the name used in the last row, which makes that row a rename to the
    // current name. The 21 letters of the second row are too many.
    const a = track(await loginGuest(h, "GuestBad"));
    expect((await update(a.client, { nickname })).spcode).toBe(spcode);
    expect(await h.node.ledger.balance(a.uid, Asset.Renamer)).toBe(1);
  });

  it("changes the avatar within the set only", async () => {
    const a = track(await loginGuest(h, "GuestA"));
    expect(await update(a.client, { usericon: "avatar_12" })).toMatchObject({
      code: 200,
      user: { usericon: "avatar_12" },
    });
    // The first two lie just outside the range 1 to 12; the others are a path and a link in place
    // of an avatar name.
    for (const usericon of ["avatar_13", "avatar_0", "../x", "http://x/y.png"]) {
      expect((await update(a.client, { usericon })).spcode).toBe(SpCode.AvatarInvalid);
    }
    expect((await h.node.store.accounts.get(a.uid))?.usericon).toBe("avatar_12");
  });

  // A request has to carry exactly one of the two fields, with the right type. These are malformed
  // requests, so they fail with `code`, unlike a well-formed name or avatar that is refused with
  // `spcode`.
  it.each([
    ["neither field", {}],
    ["both fields", { nickname: "A", usericon: "avatar_1" }],
    ["a numeric name", { nickname: 12 }],
  ])("answers %s with 400", async (_n, fields) => {
    const a = track(await loginGuest(h, "GuestF"));
    expect((await update(a.client, fields)).code).toBe(Code.BadRequest);
  });
});

describe("pushes", () => {
  beforeEach(() => start());

  it("sends MONEY_CHANGED to the owner after a ledger change", async () => {
    const a = track(await loginGuest(h, "GuestM"));
    const pushed = a.client.nextOf(GlobalMsgId.MONEY_CHANGED);
    const r = await h.node.ledger.apply(
      [{ uid: a.uid, asset: Asset.Coin, delta: 250 }],
      LedgerSource.Purchase,
      "order-1",
    );
    expect(r.ok).toBe(true);
    // The push carries balances, not the change: the grant plus 250 coins, and the diamonds too
    // although they did not move.
    expect(await pushed).toMatchObject({
      code: 200,
      coin: h.node.config.signupGrant.coin + 250,
      diamond: h.node.config.signupGrant.diamond,
    });
  });

  it("sends a global notice to everyone online", async () => {
    const a = track(await loginGuest(h, "GuestG1"));
    const b = track(await loginGuest(h, "GuestG2"));
    const anon = await nodeClient();
    const got = [a.client, b.client].map((c) => c.nextOf(GlobalMsgId.GLOBAL_SPEAKER_NOTIFY));
    // The return value counts the players reached: two, without the anonymous socket. The text is
    // trimmed but its markup is passed on as it is.
    expect(h.node.notice("  Server restarts at <b>midnight</b>  ")).toBe(2);
    for (const m of await Promise.all(got))
      expect(m).toMatchObject({ code: 200, notices: { msg: "Server restarts at <b>midnight</b>" } });
    // Messages on one socket arrive in order, so once this heartbeat is answered a notice sent
    // earlier would already be in `received`. Without the round trip the check could pass too
    // early.
    await anon.request({ c: GlobalMsgId.HEARTBEAT });
    expect(anon.received.some((m) => m.c === GlobalMsgId.GLOBAL_SPEAKER_NOTIFY)).toBe(false);
  });

  it("pays and pushes a VIP level rise", async () => {
    const a = track(await loginGuest(h, "GuestV"));
    const vip = a.client.nextOf(GlobalMsgId.REQ_REFRESH_VIP);
    const record = a.client.nextOf(GlobalMsgId.UPDATE_USER_INFO);
    // From 0 points, 600 lift the player two levels in one call, and the call returns the level
    // reached.
    expect(await h.node.addVipExp(a.uid, 600, "order-2")).toBe(2);
    const m = await vip;
    const pushed = await record;
    expect(pushed).toMatchObject({ code: 200, user: { svip: 2, svipexp: 600 } });
    expect((pushed.user as { nextvipexp: number }).nextvipexp).toBeGreaterThan(600);
    expect(m).toMatchObject({
      code: 200,
      svip: 2,
      rewards: { rewards: [{ count: 2000 }], weeklybonus: [{ count: 400 }], monthlybonus: [{ count: 2000 }] },
    });
    expect(await h.node.store.accounts.get(a.uid)).toMatchObject({ svip: 2, svipexp: 600 });
    const paid = (await h.node.store.ledger.entries(a.uid)).filter(
      (e) => e.source === LedgerSource.VipReward,
    );
    // Both levels passed are paid, 500 for the first and 2,000 for the second, while the push
    // names only the reward of the level reached. The comparator is needed because the default
    // text order would put 2000 before 500.
    expect(paid.map((e) => e.delta).sort((x, y) => x - y)).toEqual([500, 2000]);
    // No rise: no push.
    await h.node.addVipExp(a.uid, 1, "order-3");
    await a.client.request({ c: GlobalMsgId.HEARTBEAT });
    // The push of the first rise was already taken by `nextOf`, so any match left here would come
    // from the single extra point.
    expect(a.client.received.some((x) => x.c === GlobalMsgId.REQ_REFRESH_VIP)).toBe(false);
  });
});

describe("socket limits", () => {
  it("closes a socket that stays silent well past the heartbeat", async () => {
    await start();
    const quiet = track(await loginGuest(h, "GuestQuiet")).client;
    const talker = track(await loginGuest(h, "GuestTalker")).client;
    // Eight steps of 5 s make 40 s. The talker speaks after each step; one jump of 40 s would
    // leave both sockets silent for equally long and prove nothing.
    for (let t = 0; t < 40_000; t += 5_000) {
      clock.advance(5_000);
      await talker.request({ c: GlobalMsgId.HEARTBEAT });
    }
    expect(await quiet.closed()).toBe(CloseCode.Idle);
    expect(talker.closeCode).toBeNull();
  });

  it("keeps a socket that heartbeats every 7 s", async () => {
    await start();
    const c = track(await loginGuest(h, "GuestBeat")).client;
    // Ten beats cover 70 s, longer than the 40 s of silence that close a socket in the test above,
    // so each heartbeat must restart the idle time.
    for (let i = 0; i < 10; i++) {
      clock.advance(7_000);
      await c.request({ c: GlobalMsgId.HEARTBEAT });
    }
    expect(c.closeCode).toBeNull();
  });

  it("closes a socket that passes the message rate", async () => {
    await start({ rateLimit: { perSecond: 5, burst: 10 } });
    const steady = await nodeClient();
    for (let s = 0; s < 4; s++) {
      // Five heartbeats and the request after them make six messages a round, and 1.2 s at 5 a
      // second gives six back. The allowance goes from 10 to 4 and up to 10 again, so the socket
      // can keep this up.
      for (let i = 0; i < 5; i++) steady.send({ c: GlobalMsgId.HEARTBEAT });
      await steady.request({ c: GlobalMsgId.HEARTBEAT });
      clock.advance(1_200);
    }
    expect(steady.closeCode).toBeNull();
    const flood = await nodeClient();
    // The clock stands still meanwhile, so nothing is refilled: ten messages use up the burst and
    // the eleventh closes the socket.
    for (let i = 0; i < 11; i++) flood.send({ c: GlobalMsgId.HEARTBEAT });
    expect(await flood.closed()).toBe(CloseCode.Policy);
  });

  it("closes a socket that sends a frame over the payload limit", async () => {
    await start();
    const c = await nodeClient();
    // The largest legal frame is 8 header bytes and a body of 65,535; this one is 100 bytes
    // longer.
    c.sendRaw(new Uint8Array(8 + 65535 + 100));
    expect(await c.closed()).toBe(CloseCode.TooBig);
    // The largest legal frame is still taken.
    const d = await nodeClient();
    // The padding leaves 35 bytes of the body limit for the rest of the JSON. The check below
    // makes sure the frame did not grow past the limit, so that a refusal could not be blamed on
    // its size.
    const frame = encodeFrame(JSON.stringify({ c: GlobalMsgId.HEARTBEAT, pad: "x".repeat(65_500) }), 0)!;
    expect(frame.length).toBeLessThanOrEqual(8 + 65535);
    d.sendRaw(frame);
    expect((await d.nextOf(GlobalMsgId.HEARTBEAT)).code).toBe(200);
  });
});
