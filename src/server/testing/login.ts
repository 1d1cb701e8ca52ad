// Test helper: a guest logged in through the login server and then at the game node. The two login
// requests are written here once, for either test client.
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

/** The fields of a guest's LOGIN at the login server: the name is also the password. */
export function guestLoginFields(name: string, guestToken = `${name}_token`): WireObject {
  return { user: name, passwd: name, LoginExData: 1, t: LoginType.Guest, token: guestToken, accessToken: "" };
}

/** The fields of LOGIN_USERID at the game node, from the login server's reply. */
export function nodeLoginFields(login: WireObject, deviceid = "test-device"): WireObject {
  return {
    uid: login.uid,
    server: login.server,
    subid: login.subid,
    token: login.token,
    deviceid,
    appver: "1.0.0",
  };
}

/** Throws unless the node let the player in. */
export function expectLoggedIn(reply: WireObject): void {
  if (reply.code !== 200 || (reply.spcode as number) > 0)
    throw new Error(`login failed: ${JSON.stringify(reply)}`);
}

/** Logs a guest in at the login server; returns that reply. */
export async function loginServerLogin(
  h: Harness,
  name: string,
  guestToken = `${name}_token`,
): Promise<WireObject> {
  const c = await FrameClient.open(h.login.port);
  try {
    return await c.request({ c: GlobalMsgId.LOGIN, ...guestLoginFields(name, guestToken) });
  } finally {
    c.close();
  }
}

/** Logs a guest in at both servers; the returned client is the game-node socket. */
export async function loginGuest(h: Harness, name: string): Promise<LoggedIn> {
  const login = await loginServerLogin(h, name);
  const client = await FrameClient.open(h.node.port);
  const reply = await client.request({ c: GlobalMsgId.LOGIN_USERID, ...nodeLoginFields(login) });
  return { client, uid: login.uid as number, token: login.token as string, login, reply };
}
