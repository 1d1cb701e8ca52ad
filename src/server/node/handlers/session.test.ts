/*
 * Starts a login server and a node for each test, logs a player in at the first, then presents the
 * resulting record to the node over a fresh socket. The reply is checked together with the node's
 * session registry, so a refusal must leave no trace and a success must leave a bound socket.
 * Servers are started anew for each test, which is why a registry size of 0 can be asserted
 * outright.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalMsgId } from "../../../protocol/index.js";
import { Code, SpCode } from "../../codes.js";
import { startTestServers, type Harness } from "../../testing/harness.js";
import { FrameClient } from "../../testing/frameClient.js";
import { loginServerLogin } from "../../testing/login.js";

let h: Harness;
beforeEach(async () => {
  h = await startTestServers();
});
afterEach(() => h.close());

/**
 * The token defaults to the one in the login record. Overriding it alone keeps uid, server and
 * subid valid, so a TokenInvalid reply cannot come from the server check, which answers with the
 * same code.
 */
const loginAt = (c: FrameClient, id: number, l: Record<string, unknown>, token = l.token) =>
  c.request({ c: id, uid: l.uid, server: l.server, subid: l.subid, token, deviceid: "d", appver: "1" });

describe("a node's login", () => {
  it.each([
    ["LOGIN_USERID", GlobalMsgId.LOGIN_USERID],
    ["RELOGIN_USERID", GlobalMsgId.RELOGIN_USERID],
  ])("checks the token of %s and binds nothing on a forged one", async (_n, id) => {
    const player = await loginServerLogin(h, "ira");
    const c = await FrameClient.open(h.node.port);
    expect(await loginAt(c, id, player, "forged")).toMatchObject({ spcode: SpCode.TokenInvalid });
    expect(h.node.sessions.size).toBe(0);
    // The registry could be empty while the socket still carried a uid; a request that needs a
    // login shows the socket itself is unbound.
    expect(await c.request({ c: GlobalMsgId.SYNC_COIN })).toMatchObject({ code: Code.NotLoggedIn });
    c.close();
  });

  it("takes a player whose token holds", async () => {
    const player = await loginServerLogin(h, "jai");
    const c = await FrameClient.open(h.node.port);
    expect(await loginAt(c, GlobalMsgId.LOGIN_USERID, player)).toMatchObject({
      code: 200,
      spcode: 0,
      playerInfo: { uid: player.uid },
    });
    expect(h.node.sessions.get(player.uid as number)).toBeDefined();
    c.close();
  });
});
