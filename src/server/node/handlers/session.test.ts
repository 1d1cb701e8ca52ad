import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalMsgId } from "../../../protocol/index.js";
import { nodeIndexOf } from "../../cluster/route.js";
import { Code, SpCode } from "../../codes.js";
import { startTestServers, type Harness } from "../../harness.js";
import { FrameClient } from "../../net/frameClient.js";
import { loginServerLogin } from "../testLogin.js";

// node 1 of 2: it serves the odd uids only
let h: Harness;
beforeEach(async () => {
  h = await startTestServers({ cluster: { index: 1, count: 2 } });
});
afterEach(() => h.close());

async function guests() {
  const a = await loginServerLogin(h, "ira");
  const b = await loginServerLogin(h, "jai");
  const [own, other] = nodeIndexOf(a.uid as number, 2) === 1 ? [a, b] : [b, a];
  expect(nodeIndexOf(own.uid as number, 2)).toBe(1);
  expect(nodeIndexOf(other.uid as number, 2)).toBe(0);
  return { own, other };
}

const loginAt = (c: FrameClient, id: number, l: Record<string, unknown>, token = l.token) =>
  c.request({ c: id, uid: l.uid, server: l.server, subid: l.subid, token, deviceid: "d", appver: "1" });

describe("a node among several", () => {
  it.each([
    ["LOGIN_USERID", GlobalMsgId.LOGIN_USERID],
    ["RELOGIN_USERID", GlobalMsgId.RELOGIN_USERID],
  ])("refuses %s of another node's player and binds nothing", async (_n, id) => {
    const { other } = await guests();
    const c = await FrameClient.open(h.node.port);
    const r = await loginAt(c, id, other);
    expect(r).toMatchObject({ code: 200, spcode: SpCode.WrongNode });
    expect(String(r.msg)).toMatch(/Please log in again/);
    expect(r.playerInfo).toBeUndefined();
    expect(h.node.sessions.size).toBe(0);
    expect(await c.request({ c: GlobalMsgId.SYNC_COIN })).toMatchObject({ code: Code.NotLoggedIn });
    c.close();
  });

  it("checks the token before the player's node", async () => {
    const { other } = await guests();
    const c = await FrameClient.open(h.node.port);
    expect(await loginAt(c, GlobalMsgId.LOGIN_USERID, other, "forged")).toMatchObject({ spcode: SpCode.TokenInvalid });
    c.close();
  });

  it("takes its own players", async () => {
    const { own } = await guests();
    const c = await FrameClient.open(h.node.port);
    expect(await loginAt(c, GlobalMsgId.LOGIN_USERID, own)).toMatchObject({ code: 200, spcode: 0, playerInfo: { uid: own.uid } });
    expect(h.node.sessions.get(own.uid as number)).toBeDefined();
    c.close();
  });
});
