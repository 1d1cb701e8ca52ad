import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, LoginType } from "../../protocol/index.js";
import { configuredNodeAddress, addressFor } from "../cluster/addresses.js";
import { nodeIndexOf } from "../cluster/route.js";
import { loadConfig } from "../config.js";
import { silentLogger } from "../log.js";
import { FrameClient } from "../net/frameClient.js";
import { createLoginServer, type LoginServer } from "./loginServer.js";

const dirs: string[] = [];
const servers: LoginServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function loginServer(o: Parameters<typeof createLoginServer>[0] = {}): Promise<LoginServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "rummy-route-"));
  dirs.push(dataDir);
  const s = await createLoginServer({ host: "127.0.0.1", port: 0, dataDir, log: silentLogger, ...o });
  servers.push(s);
  return s;
}

async function guestLogin(port: number, name: string) {
  const c = await FrameClient.open(port);
  try {
    return await c.request({ c: GlobalMsgId.LOGIN, user: name, passwd: name, LoginExData: 1, t: LoginType.Guest, token: `${name}-t`, accessToken: "" });
  } finally {
    c.close();
  }
}

describe("login server with several game nodes", () => {
  it("hands each player the address of their own node, again on the next login", async () => {
    const nodes = ["n0.example:9100", "n1.example:9101", "n2.example:9102"];
    const s = await loginServer({ nodeAddress: (uid) => nodes[nodeIndexOf(uid, 3)]! });
    const replies = [];
    for (const name of ["asha", "bela", "chand", "dev"]) replies.push(await guestLogin(s.port, name));
    const uids = replies.map((r) => r.uid as number);
    // consecutive uids spread over every node
    expect(new Set(uids.map((u) => u % 3)).size).toBe(3);
    for (const r of replies) expect(r).toMatchObject({ code: 200, spcode: 0, net: nodes[(r.uid as number) % 3] });
    expect((await guestLogin(s.port, "bela")).net).toBe(replies[1]!.net);
  });

  it("keeps the single address and the late-bound forms", async () => {
    let late = "early:1";
    const a = await loginServer({ nodeAddress: "fixed.example:8082" });
    const b = await loginServer({ nodeAddress: () => late });
    late = "late.example:8082";
    expect((await guestLogin(a.port, "ravi")).net).toBe("fixed.example:8082");
    expect((await guestLogin(b.port, "ravi")).net).toBe("late.example:8082");
  });

  it("refuses to start when the nodes take free ports and nobody says where they are", async () => {
    await expect(loginServer({ config: { nodeCount: 2, nodePort: 0 } })).rejects.toThrow(/pass nodeAddress/);
  });
});

describe("node address from the settings", () => {
  it.each([
    ["one node", {}, [[7, "127.0.0.1:8082"]]],
    ["one node behind a proxy", { RUMMY_NODE_ADDRESS: "play.example:443" }, [[7, "play.example:443"]]],
    [
      "node ports in a row",
      { RUMMY_NODES: "3", RUMMY_NODE_PORT: "9000", RUMMY_HOST: "10.0.0.5" },
      [
        [9, "10.0.0.5:9000"],
        [10, "10.0.0.5:9001"],
        [11, "10.0.0.5:9002"],
      ],
    ],
    [
      "a list of public addresses",
      { RUMMY_NODES: "2", RUMMY_NODE_ADDRESS: "a.example:1,b.example:2" },
      [
        [4, "a.example:1"],
        [5, "b.example:2"],
      ],
    ],
  ] as const)("%s", (_n, env, cases) => {
    const a = configuredNodeAddress(loadConfig(env));
    expect(a).not.toBeNull();
    for (const [uid, want] of cases) expect(addressFor(a!, uid)).toBe(want);
  });

  it("is unknown when several nodes take free ports", () => {
    expect(configuredNodeAddress(loadConfig({ RUMMY_NODES: "2", RUMMY_NODE_PORT: "0" }))).toBeNull();
  });
});
