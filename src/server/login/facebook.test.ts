// The Graph API verifier against a stand-in Graph API on loopback, and the login server that picks it
// from the settings.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GlobalMsgId, LoginType } from "../../protocol/index.js";
import { SpCode } from "../codes.js";
import { startTestServers, type Harness } from "../testing/harness.js";
import type { Logger } from "../log.js";
import { FrameClient } from "../testing/frameClient.js";
import { startGraphStandIn, type GraphStandIn } from "../testing/graphStandIn.js";
import {
  checkGraphUrl,
  configuredFacebookVerifier,
  FB_REFUSED,
  FB_UNREACHABLE,
  graphFacebookVerifier,
  refusingFacebookVerifier,
} from "./facebook.js";

const APP = "1234567890";
const SECRET = "app-secret-4f1c9e";
/**
 * Milliseconds, handed to the verifier as its clock. Facebook's expiry times are in seconds, so
 * the verifier multiplies them by 1000 before it compares.
 */
const NOW = 1_700_000_000_000;
const inAnHour = NOW / 1000 + 3600;

let graph: GraphStandIn;
let lines: string[];
/**
 * Keeps every level's text in one array, and the error's own text with it, so a secret quoted
 * inside an error object would show up in the assertions too.
 */
const log: Logger = {
  info: (t) => void lines.push(t),
  warn: (t) => void lines.push(t),
  error: (t, e) => void lines.push(`${t} ${String(e ?? "")}`),
};

beforeAll(async () => {
  graph = await startGraphStandIn(APP, SECRET);
});
afterAll(async () => {
  await graph.close();
});
beforeEach(() => {
  lines = [];
  // The server is shared by all the tests here, so its recorded requests are emptied in place and
  // its tokens set anew; the request counts below depend on it.
  graph.requests.length = 0;
  graph.tokens.clear();
  graph.tokens.set("tok-alice", { userId: "1001", name: "Alice Rao", appId: APP, expiresAt: inAnHour });
  // Right user and unexpired: the app id is the one thing that can get it refused.
  graph.tokens.set("tok-other-app", { userId: "1001", name: "Alice Rao", appId: "999", expiresAt: inAnHour });
  graph.tokens.set("tok-revoked", {
    userId: "1001",
    name: "Alice Rao",
    appId: APP,
    expiresAt: inAnHour,
    valid: false,
  });
  // One second before the clock: 1,699,999,999 * 1000 is not greater than NOW, so the token counts
  // as expired.
  graph.tokens.set("tok-stale", { userId: "1001", name: "Alice Rao", appId: APP, expiresAt: NOW / 1000 - 1 });
  // Expiry 0 skips the time comparison. The name loses its control character, then its outer
  // spaces, then all after 20 characters: 7 + 1 + 5 + 1 leaves room for "Venkat".
  graph.tokens.set("tok-forever", {
    userId: "1002",
    name: "  Bhavesh\u0007 Kumar Venkataraman Iyer ",
    appId: APP,
    expiresAt: 0,
  });
  // Passes every debug_token check; the id that /me returns is what gives it away, and with status
  // 200 that is a refusal, not an outage.
  graph.tokens.set("tok-swapped", {
    userId: "1001",
    name: "Alice Rao",
    appId: APP,
    expiresAt: inAnHour,
    meId: "2002",
  });
});

/**
 * Overrides are spread last, so a test can swap the secret or the URL and keep the fixed clock and
 * the collecting log.
 */
const verifier = (over: { appSecret?: string; graphUrl?: string } = {}) =>
  graphFacebookVerifier({ appId: APP, appSecret: SECRET, graphUrl: graph.url, now: () => NOW, log, ...over });

describe("Graph API verifier", () => {
  it.each([
    ["a live token of this user and app", "1001", "tok-alice", { ok: true, fbid: "1001", name: "Alice Rao" }],
    [
      "a token that never expires; the name cleaned and cut to 20 characters",
      "1002",
      "tok-forever",
      { ok: true, fbid: "1002", name: "Bhavesh Kumar Venkat" },
    ],
    ["a token of another user", "1002", "tok-alice", { ok: false, msg: FB_REFUSED }],
    ["a token issued to another app", "1001", "tok-other-app", { ok: false, msg: FB_REFUSED }],
    ["a revoked token", "1001", "tok-revoked", { ok: false, msg: FB_REFUSED }],
    ["a token past its expiry", "1001", "tok-stale", { ok: false, msg: FB_REFUSED }],
    ["a token Facebook cannot parse", "1001", "made-up", { ok: false, msg: FB_REFUSED }],
    ["a token whose /me names another account", "1001", "tok-swapped", { ok: false, msg: FB_REFUSED }],
  ])("%s", async (_n, user, token, expected) => {
    // The exact message matters: FB_REFUSED blames the token, while FB_UNREACHABLE would mean that
    // no usable answer came.
    expect(await verifier().verify(user, token)).toEqual(expected);
  });

  it("asks debug_token with the app's token, then /me with the appsecret_proof", async () => {
    await verifier().verify("1001", "tok-alice");
    // The order is part of the contract: /me is asked only once debug_token has found the token
    // live. The version in the paths comes from the base URL, since the verifier appends only the
    // endpoint.
    expect(graph.requests.map((r) => r.path)).toEqual(["/v22.0/debug_token", "/v22.0/me"]);
    expect(graph.requests[0]!.query.get("input_token")).toBe("tok-alice");
    expect(graph.requests[1]!.query.get("fields")).toBe("id,name");
  });

  it.each([
    ["not a Facebook id", "alice", "tok-alice"],
    ["no token", "1001", ""],
    ["a token longer than any Facebook token", "1001", "x".repeat(2049)],
  ])("refuses %s without asking Facebook", async (_n, user, token) => {
    expect(await verifier().verify(user, token)).toEqual({ ok: false, msg: FB_REFUSED });
    // The empty list proves that the id pattern, the empty-token test and the 2048-character limit
    // run before the first request.
    expect(graph.requests).toHaveLength(0);
  });

  it("a wrong app secret is the operator's fault: the player is told Facebook is unreachable, the log says what to check", async () => {
    expect(await verifier({ appSecret: "wrong-secret" }).verify("1001", "tok-alice")).toEqual({
      ok: false,
      msg: FB_UNREACHABLE,
    });
    // The log is joined with newlines, which "." does not match, so the status and the setting to
    // check must stand in the same line.
    expect(lines.join("\n")).toMatch(
      /debug_token answered 400 \(OAuthException 190\).*RUMMY_FACEBOOK_APP_SECRET/,
    );
  });

  it("Facebook out of reach: unreachable, and nothing is kept waiting", async () => {
    // Started and closed at once to get an address where nothing listens, leaving the shared
    // server up for the other tests.
    const down = await startGraphStandIn(APP, SECRET);
    await down.close();
    expect(await verifier({ graphUrl: down.url }).verify("1001", "tok-alice")).toEqual({
      ok: false,
      msg: FB_UNREACHABLE,
    });
    expect(lines.join("\n")).toMatch(/debug_token failed/);
  });

  it("never writes the access token or the app secret to the log", async () => {
    for (const [user, token] of [
      ["1001", "tok-alice"],
      ["1001", "tok-revoked"],
      ["1001", "tok-swapped"],
      ["1001", "made-up"],
    ] as const) {
      await verifier().verify(user, token);
      await verifier({ appSecret: "wrong-secret" }).verify(user, token);
    }
    // A failed fetch is a path of its own: its error may quote the URL with both tokens in it, so
    // the verifier logs just the error's name.
    const down = await startGraphStandIn(APP, SECRET);
    await down.close();
    await verifier({ graphUrl: down.url }).verify("1001", "tok-alice");
    // Without this an empty log would pass the next check and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toMatch(/tok-|made-up|app-secret|wrong-secret/);
  });

  it.each([
    ["https://graph.facebook.com/v22.0/", "https://graph.facebook.com/v22.0"],
    ["http://127.0.0.1:9000/v22.0", "http://127.0.0.1:9000/v22.0"],
    ["http://graph.facebook.com/v22.0", null],
    ["https://graph.facebook.com/v22.0?debug=all", null],
    ["not a url", null],
  ])("takes %s as the Graph URL: %s", (raw, out) => {
    // A null row must throw, and the error must name the setting. An accepted URL loses its
    // trailing slash because the endpoint paths begin with one.
    if (out === null) expect(() => checkGraphUrl(raw)).toThrow(/RUMMY_FACEBOOK_GRAPH_URL/);
    else expect(checkGraphUrl(raw)).toBe(out);
  });

  it("is picked by the settings only with both the app id and the secret", () => {
    // The refusing verifier is a single shared object, so identity is enough to tell which one was
    // picked.
    expect(configuredFacebookVerifier({})).toBe(refusingFacebookVerifier);
    expect(configuredFacebookVerifier({ facebookAppId: APP }, log)).toBe(refusingFacebookVerifier);
    expect(lines.join("\n")).toMatch(/needs both RUMMY_FACEBOOK_APP_ID and RUMMY_FACEBOOK_APP_SECRET/);
    expect(configuredFacebookVerifier({ facebookAppId: APP, facebookAppSecret: SECRET })).not.toBe(
      refusingFacebookVerifier,
    );
    // A malformed app id throws while the verifier is being built, before any login is tried.
    expect(() => configuredFacebookVerifier({ facebookAppId: "abc", facebookAppSecret: SECRET })).toThrow(
      /RUMMY_FACEBOOK_APP_ID/,
    );
  });
});

describe("login server with the Facebook settings", () => {
  let h: Harness;
  let client: FrameClient;
  beforeEach(async () => {
    // Has to run in a hook: the Graph server's URL exists only after beforeAll.
    h = await startTestServers({
      config: { facebookAppId: APP, facebookAppSecret: SECRET, facebookGraphUrl: graph.url },
    });
    client = await FrameClient.open(h.login.port);
  });
  afterEach(async () => {
    client.close();
    await h.close();
  });

  const fbLogin = (id: string, token: string) =>
    client.request({
      c: GlobalMsgId.LOGIN,
      login_token: token,
      t: LoginType.FB,
      user: id,
      account: id,
      LoginExData: { nick: `facebook_${id}` },
    });

  it("lets in the player Facebook confirms, with the name Facebook gives, and the same account next time", async () => {
    // Expiry 0 because the verifier built from settings reads the real clock, by which an hour
    // after NOW is long past.
    graph.tokens.set("tok-now", { userId: "1001", name: "Alice Rao", appId: APP, expiresAt: 0 });
    const r = await fbLogin("1001", "tok-now");
    expect(r).toMatchObject({ code: 200, spcode: 0 });
    // The stored name is the one Facebook gave, not the nick sent with the login.
    expect((await h.login.store.accounts.get(r.uid as number))?.playername).toBe("Alice Rao");
    expect((await fbLogin("1001", "tok-now")).uid).toBe(r.uid);
  });

  it("refuses a token Facebook does not confirm", async () => {
    const r = await fbLogin("1002", "tok-alice");
    // The refusal travels in spcode and msg; code stays 200.
    expect(r).toMatchObject({ code: 200, spcode: SpCode.FacebookRefused, msg: FB_REFUSED });
  });
});
