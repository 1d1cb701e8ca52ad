// Test helper: a guest logged in through the login server and then at the game node.
import { GlobalMsgId, LoginType, type WireObject } from "../../protocol/index.js";
import type { Harness } from "./harness.js";
import { FrameClient } from "./frameClient.js";

export interface LoggedIn {
  client: FrameClient;
  uid: number;
  token: string;
  login: WireObject;
  reply: WireObject;
}

/** Logs a guest in at the login server; returns that reply. */
export async function loginServerLogin(h: Harness, name: string, guestToken = `${name}_token`): Promise<WireObject> {
  const c = await FrameClient.open(h.login.port);
  try {
    return await c.request({
      c: GlobalMsgId.LOGIN,
      user: name,
      passwd: name,
      LoginExData: 1,
      t: LoginType.Guest,
      token: guestToken,
      accessToken: "",
    });
  } finally {
    c.close();
  }
}

/** Logs a guest in at both servers; the returned client is the game-node socket. */
export async function loginGuest(h: Harness, name: string): Promise<LoggedIn> {
  const login = await loginServerLogin(h, name);
  const client = await FrameClient.open(h.node.port);
  const reply = await client.request({
    c: GlobalMsgId.LOGIN_USERID,
    uid: login.uid,
    server: login.server,
    subid: login.subid,
    token: login.token,
    deviceid: "test-device",
    appver: "1.0.0",
  });
  return { client, uid: login.uid as number, token: login.token as string, login, reply };
}
