// A real `npm start` run, scanned: its output is JSON lines (level, time, and the node and player where
// they apply), and none of the secrets it was given or the tokens it handled is ever written.
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { LoginType } from "../../protocol/index.js";
import { startServerProcess, type ServerProcess } from "../testing/processes.js";
import { ProtocolClient } from "../testing/protocolClient.js";

/**
 * Runs one server process with secrets made fresh for the run, takes it through a guest login, a
 * refused Facebook login, a node session, a broken frame and two operator requests, then stops it
 * and searches what it printed. The random values are long and new each time, so finding one in
 * the output means the process wrote it. The log is read only after the stop, so lines written
 * while shutting down are covered too.
 */
const hex = (n: number) => randomBytes(n).toString("hex");
let proc: ServerProcess | undefined;
// Runs after a failed test as well, so a run that breaks off halfway leaves no process behind.
afterEach(async () => {
  await proc?.stop("SIGKILL");
  proc = undefined;
});

/**
 * Listening on port 0 takes a free port from the system; closing again leaves a local address
 * where nothing answers.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe("the log of a run", () => {
  it("is JSON lines that never carry a secret, a token or a password", async () => {
    const secrets = { token: hex(24), union: hex(24), admin: hex(24) };
    const facebookSecret = hex(20);
    proc = await startServerProcess(
      "all",
      { secrets },
      {
        RUMMY_FACEBOOK_APP_ID: "1234567890",
        RUMMY_FACEBOOK_APP_SECRET: facebookSecret,
        // Facebook cannot be reached: the failed check is logged
        RUMMY_FACEBOOK_GRAPH_URL: `http://127.0.0.1:${await closedPort()}/v22.0`,
      },
    );
    const p = proc;
    const guestToken = `guest-${hex(16)}`;
    const fbToken = `EAAB${hex(24)}`;

    const login = await ProtocolClient.connect(`ws://127.0.0.1:${p.loginPort}/ws`);
    const granted = await login.request("LOGIN", {
      user: "Asha",
      passwd: "Asha",
      LoginExData: 1,
      t: LoginType.Guest,
      token: guestToken,
      accessToken: "",
    });
    // Carries three tokens in one request that must fail, which puts all of them on the error
    // path.
    const fb = await login.request("LOGIN", {
      user: "fb-user-1",
      passwd: "",
      t: LoginType.FB,
      login_token: fbToken,
      token: guestToken,
      accessToken: String(granted.token),
    });
    expect(fb.spcode).toBeGreaterThan(0);
    await login.close();
    const node = await ProtocolClient.connect(`ws://${p.address}/ws`);
    node.uid = granted.uid as number;
    const signed = String(granted.token);
    // A reply without a spcode counts as success.
    expect(
      (
        await node.request("LOGIN_USERID", {
          uid: granted.uid,
          server: granted.server,
          subid: granted.subid,
          token: signed,
          deviceid: "d",
          appver: "1",
        })
      ).spcode ?? 0,
    ).toBe(0);
    // a broken frame and an operator request with a wrong secret
    node.sendRaw(new Uint8Array([9, 9, 9]));
    // Frames on one socket arrive in order, so this reply shows that the broken frame was dealt
    // with and the session outlived it.
    await node.request("HEARTBEAT");
    // The secret is hex, so ending it in "x" makes it wrong whatever its last digit was, at the
    // same length.
    expect(
      (
        await fetch(`http://127.0.0.1:${p.adminPort}/metrics`, {
          headers: { authorization: `Bearer ${secrets.admin.slice(0, -1)}x` },
        })
      ).status,
    ).toBe(401);
    expect(
      (
        await fetch(`http://127.0.0.1:${p.adminPort}/metrics`, {
          headers: { authorization: `Bearer ${secrets.admin}` },
        })
      ).status,
    ).toBe(200);
    await node.close();
    expect(await p.stop("SIGTERM")).toBe(0);

    // The raw text is searched rather than parsed fields, so a secret nested in an error or
    // message is found too.
    const text = p.out.join("\n");
    for (const s of [
      secrets.token,
      secrets.union,
      secrets.admin,
      facebookSecret,
      guestToken,
      fbToken,
      signed,
    ])
      expect(text).not.toContain(s);
    // One line that is not JSON makes the parse throw and fails the test.
    const lines = p.out.map((l) => JSON.parse(l) as Record<string, unknown>);
    for (const l of lines) {
      expect(["debug", "info", "warn", "error"]).toContain(l.level);
      // A missing time becomes the string "undefined", which parses to NaN and fails as well.
      expect(Number.isNaN(Date.parse(String(l.time)))).toBe(false);
      expect(typeof l.msg).toBe("string");
    }
    // One matching line is enough, and it may hold further fields.
    expect(lines).toContainEqual(
      expect.objectContaining({ level: "info", msg: "player logged in", node: "0", uid: granted.uid }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: "warn",
        msg: "operator request refused: wrong or missing secret",
        path: "/metrics",
      }),
    );
  });
});
