// `npm start` (RUMMY_ROLE=all) as a real process: the login server and the page run in a child
// process of their own, which logs players in while the game node's process is stopped dead, and
// which ends with its parent whether that stops cleanly or is killed.
import { createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, LoginType } from "../../protocol/index.js";
import { FrameClient } from "../testing/frameClient.js";
import { startServerProcess, type ServerProcess } from "../testing/processes.js";

const secrets = { token: "t".repeat(40), union: "u".repeat(40), admin: "a".repeat(40) };
let proc: ServerProcess | undefined;
const clients: FrameClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  if (proc?.child.signalCode === null && proc.child.exitCode === null) proc.child.kill("SIGCONT");
  await proc?.stop("SIGKILL");
  proc = undefined;
});

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/** The login process's id, from the start-up line that names it. */
const loginPid = (p: ServerProcess) => {
  const line = p.out.find((l) => l.includes("login server"));
  const pid = Number(/\(process (\d+)\)/.exec(line ?? "")?.[1]);
  expect(pid).toBeGreaterThan(0);
  return pid;
};
/** Waits (on the wall clock, as the processes run) until the process is gone: long on a loaded machine. */
async function gone(pid: number): Promise<boolean> {
  const until = Date.now() + 45_000;
  while (alive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
  return !alive(pid);
}

async function login(p: ServerProcess, name: string) {
  const c = await FrameClient.open(p.loginPort!);
  clients.push(c);
  return c.request({
    c: GlobalMsgId.LOGIN,
    user: name,
    passwd: name,
    t: LoginType.Guest,
    token: `${name}_token`,
    accessToken: "",
  });
}

describe("npm start's login process", () => {
  it("logs a player in while the game node's process is stopped, and the node takes the login once it runs", async () => {
    proc = await startServerProcess("all", { secrets }, { RUMMY_LOG: "silent" });
    const p = proc;
    const child = loginPid(p);
    expect(child).not.toBe(p.child.pid);
    expect(alive(child)).toBe(true);
    // the page comes from the login process, and names its login server
    const page = await fetch(`http://127.0.0.1:${p.webPort}/rummy-config.json`);
    expect(await page.json()).toMatchObject({ loginPort: p.loginPort });

    p.child.kill("SIGSTOP");
    const granted = await login(p, "Asha");
    expect(granted).toMatchObject({ code: 200, spcode: 0, net: p.address });
    p.child.kill("SIGCONT");

    // the account the login process made is the node's to read (one SQLite file, two processes)
    const node = await FrameClient.open(Number(p.address.split(":")[1]));
    clients.push(node);
    const r = await node.request({
      c: GlobalMsgId.LOGIN_USERID,
      uid: granted.uid,
      server: granted.server,
      subid: granted.subid,
      token: granted.token,
    });
    expect(r).toMatchObject({ code: 200, spcode: 0, playerInfo: { uid: granted.uid, playername: "Asha" } });

    // one scrape of the operator endpoint counts both processes: the login there, the session here
    const m = await fetch(`http://127.0.0.1:${p.adminPort}/metrics`, {
      headers: { authorization: `Bearer ${secrets.admin}` },
    });
    const text = await m.text();
    expect(text).toMatch(/^rummy_logins_total\{kind="guest"\} 1$/m);
    expect(text).toMatch(/^rummy_node_logins_total\{node="0"\} 1$/m);
    expect(text).toMatch(/^rummy_sockets_open\{server="login"\} \d+$/m);
  }, 60_000);

  it("is started again when it dies, on its port", async () => {
    const port = await freePort();
    proc = await startServerProcess("all", { secrets }, { RUMMY_LOGIN_PORT: String(port) });
    const first = loginPid(proc);
    process.kill(first, "SIGKILL");
    expect(await gone(first)).toBe(true);
    // the parent says so, and a login works again on the same port
    let granted: Awaited<ReturnType<typeof login>> | undefined;
    for (let i = 0; i < 400 && !granted; i++) {
      granted = await login(proc, `Bela${i}`).catch(() => undefined);
      if (!granted) await new Promise((r) => setTimeout(r, 25));
    }
    expect(granted).toMatchObject({ code: 200, spcode: 0, net: proc.address });
    expect(proc.out.some((l) => l.includes("the login process ended (SIGKILL); starting it again"))).toBe(
      true,
    );
  }, 60_000);

  it.each([
    ["SIGTERM", 0],
    ["SIGINT", 0],
    ["SIGKILL", "SIGKILL"],
  ] as const)(
    "ends with its parent on %s",
    async (signal, exit) => {
      proc = await startServerProcess("all", { secrets }, { RUMMY_LOG: "silent" });
      const child = loginPid(proc);
      proc.child.kill(signal);
      expect(await proc.exited).toBe(exit);
      expect(await gone(child)).toBe(true);
    },
    90_000,
  );
});
