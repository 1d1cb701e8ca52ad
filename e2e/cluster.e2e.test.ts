// Two game node processes behind the login server: guests in Chromium each land on the node the login
// server names for them, reach the hall there, and an operator's notice reaches both.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startNodes, type NodeCluster } from "../src/server/cluster/launch";
import { silentLogger } from "../src/server/log";
import { createLoginServer, type LoginServer } from "../src/server/login/loginServer";
import { openPage } from "./helpers/browser";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";

let dataDir: string;
let cluster: NodeCluster;
let login: LoginServer;
let client: BuiltClient;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "rummy-e2e-cluster-"));
  cluster = await startNodes({
    count: 2,
    env: { RUMMY_DATA_DIR: dataDir, RUMMY_HOST: "127.0.0.1", RUMMY_NODE_PORT: "0", RUMMY_LOG: "silent" },
    log: silentLogger,
  });
  login = await createLoginServer({ host: "127.0.0.1", port: 0, dataDir, log: silentLogger, nodeAddress: (uid: number) => cluster.addressOf(uid) });
  client = await openBuiltClient(login.port, 1280, 720);
}, 60_000);

afterAll(async () => {
  await client?.close();
  await login?.close();
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A guest's page: the game node sockets it opened, and the errors it logged. */
async function guest(page: Page, errors: string[]) {
  const sockets: string[] = [];
  page.on("websocket", (ws) => sockets.push(ws.url()));
  await page.goto(`http://127.0.0.1:${client.web.port}/`);
  await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  const box = await page.locator('[data-name="loginGuestBtn"]').first().boundingBox();
  if (!box) throw new Error("Play as Guest is not on screen");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector('[data-path="Canvas/home"]', { timeout: 30_000 });
  const nodes = sockets.filter((u) => cluster.addresses.some((a) => u === `ws://${a}/ws`));
  return { nodes, errors };
}

describe("two game node processes in Chromium", () => {
  it("each guest plays on the node the login server names, and a notice reaches both", async () => {
    const second = await openPage(client.browser, 1280, 720);
    const a = await guest(client.page, client.errors);
    const b = await guest(second.page, second.errors);
    // guests signed up one after the other have uids on different nodes
    expect(a.nodes).toHaveLength(1);
    expect(b.nodes).toHaveLength(1);
    expect(new Set([...a.nodes, ...b.nodes])).toEqual(new Set(cluster.addresses.map((x) => `ws://${x}/ws`)));
    expect(await cluster.notice("The tables are open on every node")).toBe(2);
    expect((await cluster.stats()).map((s) => s.players)).toEqual([1, 1]);
    await second.page.screenshot({ path: join(SHOTS, "cluster-hall.png") });
    for (const e of [a.errors, b.errors]) expect(e.filter((x) => !/Failed to load resource/.test(x))).toEqual([]);
  });
});
