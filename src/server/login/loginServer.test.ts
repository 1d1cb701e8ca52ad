/*
 * Logs in over live connections and checks each reply, in places also the account store or data
 * folder behind it. The shared `h` and `client` are filled before each test and closed after it,
 * so a test that needs other settings closes `h` and assigns a new one for the same cleanup to
 * find. Guests are told apart by their token, Facebook accounts by the id the verifier confirms,
 * and the server's own signed token can stand in for either. The second suite swaps in a stub
 * verifier so that Facebook logins can succeed.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalMsgId, LoginType } from "../../protocol/index.js";
import { SpCode } from "../codes.js";
import { startTestServers, type Harness } from "../testing/harness.js";
import { FrameClient } from "../testing/frameClient.js";
import type { FacebookVerifier } from "./facebook.js";

/**
 * `extra` is spread last, so it can replace a default such as the empty `accessToken`, the second
 * place the server looks for its own token.
 */
const guest = (user: string, token: string, extra: Record<string, unknown> = {}) => ({
  c: GlobalMsgId.LOGIN,
  user,
  passwd: user,
  LoginExData: 1,
  t: LoginType.Guest,
  token,
  accessToken: "",
  app: 17,
  language: 2,
  bwss: 0,
  ...extra,
});

/**
 * `login_token` is what the verifier judges. The server's own token travels in `token` or
 * `accessToken`, both absent here unless `extra` adds them.
 */
const fb = (id: string, accessToken: string, extra: Record<string, unknown> = {}) => ({
  c: GlobalMsgId.LOGIN,
  login_token: accessToken,
  t: LoginType.FB,
  user: id,
  account: id,
  LoginExData: { nick: `facebook_${id}` },
  ...extra,
});

let h: Harness;
let client: FrameClient;
/**
 * The port is read when this is called, so `h` must be assigned first.
 */
const open = async () => (client = await FrameClient.open(h.login.port));

describe("login server", () => {
  beforeEach(async () => {
    h = await startTestServers();
    await open();
  });
  afterEach(async () => {
    // In a test that restarted the servers, `client` still belongs to the first harness while `h`
    // is the newer one.
    client.close();
    await h.close();
  });

  it("makes a new guest account and names the game node", async () => {
    const r = await client.request(guest("Guest1234", "1700000000000_42"));
    expect(r).toMatchObject({
      c: GlobalMsgId.LOGIN,
      code: 200,
      spcode: 0,
      net: `127.0.0.1:${h.node.port}`,
      server: 1,
      subid: 1,
    });
    // The uid, token and unionid are not known beforehand, so they are checked by shape and not by
    // value.
    expect(typeof r.uid).toBe("number");
    expect(r.token).toMatch(new RegExp(`^${r.uid}\\.\\d+\\.`));
    expect(typeof r.unionid).toBe("string");
    expect((await h.login.store.accounts.get(r.uid as number))?.playername).toBe("Guest1234");
  });

  it("knows a guest by the token: the same token is the same account, another token another guest of any name", async () => {
    const first = await client.request(guest("Guest77", "t_1"));
    const again = await client.request(guest("Guest77", "t_1"));
    expect(again.uid).toBe(first.uid);
    // the name is only a display name: another token with it is another guest
    const other = await client.request(guest("Guest77", "t_2"));
    expect(other).toMatchObject({ code: 200, spcode: 0 });
    expect(other.uid).not.toBe(first.uid);
    // and the first guest's token still logs in under any name
    expect((await client.request(guest("Renamed", "t_1"))).uid).toBe(first.uid);
  });

  it("signs up many thousands of guests whose names repeat, each with an account of its own", async () => {
    // `h` is about to be overwritten and the cleanup closes just the harness it then holds, so the
    // first one has to be closed here.
    await h.close();
    // one address signs them all up: its logins a minute are not what is measured here
    const hostLimits = {
      connections: 4000,
      unauthenticated: 200,
      loginsPerMinute: 1e9,
      messagesPerSecond: 1e9,
    };
    h = await startTestServers({ config: { rateLimit: { perSecond: 1e6, burst: 1e6 }, hostLimits } });
    const sockets = await Promise.all(Array.from({ length: 20 }, () => FrameClient.open(h.login.port)));
    const uids = new Set<number>();
    // 10,000 guests over the 9,000 names "Guest" and four digits
    await Promise.all(
      sockets.map(async (c, k) => {
        // Socket k takes k, k + 20, k + 40 and so on, so the sockets share the 10,000 guests
        // without overlap. Each waits for its reply before the next login, which keeps at most 20
        // logins in flight.
        for (let i = k; i < 10_000; i += sockets.length) {
          // The names wrap after 9,000: guests 0 and 9000 are both "Guest1000", but their tokens
          // "many-0" and "many-9000" differ.
          const r = await c.request(guest(`Guest${1000 + (i % 9000)}`, `many-${i}`));
          expect(r.spcode).toBe(0);
          uids.add(r.uid as number);
        }
      }),
    );
    // A set drops repeats, so this size means no two tokens were given the same account.
    expect(uids.size).toBe(10_000);
    // Guest 9000 signed up as "Guest1000" on socket 0. The token must lead to that one account
    // from another socket and under another name too.
    expect((await sockets[0]!.request(guest("Guest1000", "many-9000"))).uid).toBe(
      (await sockets[1]!.request(guest("Guest5555", "many-9000"))).uid,
    );
    // The cleanup knows only `client`, so these sockets are closed here.
    for (const c of sockets) c.close();
  }, 60_000);

  it("takes back its own live token instead of the guest token (automatic login in the same run)", async () => {
    const first = await client.request(guest("Guest9", "secret_1"));
    // The signed token hashes to no known guest, so the login falls through to checking its
    // signature. Without that step a new guest would be made and the reply would still have spcode
    // 0, which is why the uid is compared as well.
    const auto = await client.request(
      guest("Guest9", first.token as string, { uid: first.uid, accessToken: first.token }),
    );
    expect(auto).toMatchObject({ spcode: 0, uid: first.uid });
    // a live token of another account logs in that account, never this one
    const stranger = await client.request(guest("Guest10", "secret_2"));
    const wrong = await client.request(
      guest("Guest9", stranger.token as string, { accessToken: stranger.token }),
    );
    expect(wrong.uid).toBe(stranger.uid);
  });

  it("does not keep the guest token in clear", async () => {
    await client.request(guest("GuestX", "plain_token_value"));
    const db = (await import("better-sqlite3")).default(join(h.dataDir, "rummy.db"), { readonly: true });
    const rows = db.prepare("SELECT * FROM guest_tokens").all() as Record<string, unknown>[];
    db.close();
    expect(JSON.stringify(rows)).not.toContain("plain_token_value");
    // Reading `rows[0]` also needs the login to have stored a row, so an empty table fails the
    // test here.
    expect(Buffer.isBuffer(rows[0]!.token_hash)).toBe(true);
  });

  it("keeps its token secret in the data folder, readable by the owner only", async () => {
    // the test servers are given their secrets: this one must make its own
    await h.close();
    h = await startTestServers({ config: { secrets: { token: undefined } } });
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600, read and write for the
    // owner.
    expect(statSync(join(h.dataDir, "token.secret")).mode & 0o777).toBe(0o600);
  });

  it("refuses Facebook with a clear message while no verifier is configured", async () => {
    const r = await client.request(fb("1234567", "EAAB-some-token"));
    // A refusal by the login rules still has code 200; the spcode is what tells the client it
    // failed.
    expect(r).toMatchObject({ code: 200, spcode: SpCode.FacebookUnavailable });
    expect(String(r.msg)).toMatch(/Facebook/);
    expect(r.uid).toBeUndefined();
  });

  it.each([
    ["a missing user", { c: GlobalMsgId.LOGIN, t: 1, token: "x" }],
    ["a numeric user", { ...guest("a", "b"), user: 5 }],
    ["a non-number kind", { ...guest("a", "b"), t: "1" }],
    ["an oversized token", guest("a", "x".repeat(300))],
  ])("answers %s with a code other than 200", async (_n, msg) => {
    // These messages are malformed and get code 400, unlike a well-formed login that is turned
    // down, which is answered through its spcode.
    const r = await client.request(msg);
    expect(r.code).toBe(400);
    expect(r.msg).toBeTruthy();
  });

  it.each([
    ["an empty guest token", guest("Guest5", ""), SpCode.GuestTaken],
    ["a control character in the name", guest("Gu\u0001est", "t"), SpCode.GuestTaken],
    ["another login kind", { ...guest("Guest5", "t"), t: LoginType.PHONE }, SpCode.LoginKind],
  ])("refuses %s by spcode", async (_n, msg, spcode) => {
    // The first two fail the name and token test in the guest login. The third is neither a guest
    // nor a Facebook login, so no login routine runs for it.
    expect((await client.request(msg)).spcode).toBe(spcode);
  });

  it("answers an unknown message with 404", async () => {
    // The id is a real protocol message, but this server handles just LOGIN and the heartbeat.
    const r = await client.request({ c: GlobalMsgId.SYNC_COIN });
    expect(r).toMatchObject({ code: 404 });
  });
});

describe("login server with a Facebook verifier", () => {
  const verifier: FacebookVerifier = {
    // Accepts the single token "good" and echoes the id it was given, so the id in the request
    // decides the account.
    verify: async (id, token) =>
      token === "good"
        ? { ok: true, fbid: id, name: "Asha" }
        : { ok: false, msg: "Facebook did not accept this login" },
  };
  beforeEach(async () => {
    h = await startTestServers({ facebook: verifier });
    await open();
  });
  afterEach(async () => {
    client.close();
    await h.close();
  });

  it("makes one account per verified Facebook id", async () => {
    const a = await client.request(fb("999", "good"));
    const b = await client.request(fb("999", "good"));
    expect(a).toMatchObject({ spcode: 0 });
    expect(b.uid).toBe(a.uid);
    const acc = (await h.login.store.accounts.get(a.uid as number))!;
    // The name comes from the verifier's answer, not from the `nick` sent in `LoginExData`.
    expect(acc).toMatchObject({ playername: "Asha", logintype: LoginType.FB, isbindfb: true });
  });

  it("refuses a token the verifier rejects, unless the login server's own token comes along", async () => {
    const a = await client.request(fb("999", "good"));
    // The account exists by now, but this request carries no token of the server's own, so the
    // verifier's refusal stands and its message is passed on.
    const bad = await client.request(fb("999", "stale"));
    expect(bad).toMatchObject({ spcode: SpCode.FacebookRefused, msg: "Facebook did not accept this login" });
    // The verifier still says no. The account is found by the id in `user`, and the signed token
    // must belong to that same uid.
    const auto = await client.request(fb("999", "stale", { token: a.token, accessToken: a.token }));
    expect(auto.uid).toBe(a.uid);
  });
});
