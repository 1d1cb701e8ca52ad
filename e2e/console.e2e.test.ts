// The operator console in Chromium against a real `npm start` process: log in (a wrong password first),
// find a player, fix their balance with a reason, mute them, close their running table, and see each of
// those in the records. Screenshots at desktop and phone size.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoginType, type WireObject } from "../src/protocol/index";
import { startServerProcess, type ServerProcess } from "../src/server/testing/processes";
import { ProtocolClient } from "../src/server/testing/protocolClient";
import { launchBrowser, openPage } from "./helpers/browser";
import { SHOTS } from "./helpers/client";

/**
 * The admin entry is also the password the first test types into the console's login form; the
 * other two only go to the server process.
 */
const secrets = {
  token: "t".repeat(40),
  union: "u".repeat(40),
  admin: "console-e2e-admin-secret-0123456789abcdef",
};
let proc: ServerProcess;
let browser: Browser;
let page: Page;
let errors: string[];
let player: ProtocolClient;
/**
 * Filled in by beforeAll from the login reply, and matched later against the title of the player's
 * record.
 */
let uid = 0;

/**
 * Signs a guest in over two sockets. The login server's socket answers LOGIN with a uid, server,
 * subid and token, and LOGIN_USERID hands those same four values to the game node on a second
 * socket. That second socket is returned still open, because the tests go on playing through it.
 */
async function guest(name: string): Promise<{ client: ProtocolClient; login: WireObject }> {
  const c = await ProtocolClient.connect(`ws://127.0.0.1:${proc.loginPort}/ws`);
  const login = await c.request("LOGIN", {
    user: name,
    passwd: name,
    LoginExData: 1,
    t: LoginType.Guest,
    token: `${name}_e2e_token`,
    accessToken: "",
  });
  await c.close();
  const client = await ProtocolClient.connect(`ws://${proc.address}/ws`);
  client.uid = login.uid as number;
  await client.request("LOGIN_USERID", {
    uid: login.uid,
    server: login.server,
    subid: login.subid,
    token: login.token,
    deviceid: "d",
    appver: "1",
  });
  return { client, login };
}

/**
 * Reads the shared page only when called, so it can be defined before beforeAll has opened one.
 */
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });

// The order matters: guest() needs the ports of the running process, and the player must be seated
// before the console has a table to show.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Bots wait little so the deal comes soon, while the long turn helps keep the table running
  // until the last test closes it.
  proc = await startServerProcess(
    "all",
    { secrets },
    { RUMMY_BOT_WAIT_MS: "100", RUMMY_TURN_SECONDS: "120", RUMMY_LOG: "warn" },
  );
  const g = await guest("Meera");
  player = g.client;
  uid = g.login.uid as number;
  // a heartbeat now and then keeps the player's socket while the test works the console
  const beat = setInterval(() => player.open && player.send("HEARTBEAT"), 5_000);
  // The interval is never cleared; unref stops it from holding the process open, and the open
  // check ends the sending once the player's socket is closed.
  beat.unref();
  // A reply without an spcode counts as 0, which is success here.
  expect(
    (await player.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1103, maxSeat: 2 })).spcode ?? 0,
  ).toBe(0);
  await player.waitFor("YD_RUMMY_DEAL");
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 1280, 800));
});

// The optional calls let this run after a setup that stopped halfway, and a failed close of the
// player is swallowed so the server process is still stopped.
afterAll(async () => {
  await browser?.close();
  await player?.close().catch(() => {});
  await proc?.stop();
});

describe("the operator console", () => {
  // The tests share one page and run in order: this one leaves the operator logged in for those
  // that follow.
  it("logs in with the admin secret after refusing a wrong one", async () => {
    await page.goto(`http://127.0.0.1:${proc.adminPort}/console`);
    await page.locator("#login-box").waitFor();
    await shot("console-login");
    await page.fill("#login input[name=name]", "Ravi");
    await page.fill("#login input[name=password]", "not-the-secret");
    await page.click("#login button");
    await expect.poll(() => page.textContent("#login-error")).toBe("wrong password");
    await page.fill("#login input[name=password]", secrets.admin);
    await page.click("#login button");
    await page.locator("#app").waitFor();
    expect(await page.textContent("#who")).toBe("Operator: Ravi");
  });

  // The search text is a lower-case fragment, so this also covers partial matches that ignore
  // case.
  it("finds the player and fixes their balance with a reason", async () => {
    await page.fill("#find input[name=q]", "meer");
    await page.click("#find button");
    await expect.poll(() => page.textContent("#p-title")).toContain(`${uid} · Meera · online on 0.`);
    // Read before the form is sent, since the expected status is computed from it: 5000 would have
    // to become 5750. The text must be plain digits, as a grouping comma would turn it into NaN.
    const before = Number(await page.locator("#p-balances dd").first().textContent());
    await page.fill("#adjust input[name=delta]", "750");
    await page.fill("#adjust input[name=reason]", "compensation for a lost connection");
    await page.click("#adjust button");
    await expect.poll(() => page.textContent("#p-status")).toBe(`Done: the balance is now ${before + 750}`);
    // the player sits at a table, so a stake may be written in the same second as the fix
    expect(await page.locator("#p-ledger tbody tr", { hasText: "operator" }).first().textContent()).toContain(
      "750",
    );
    expect(await page.locator("#p-actions tbody tr").first().textContent()).toContain("adjust");
  });

  it("mutes the player, who then cannot chat", async () => {
    await page.selectOption("#sanction select[name=kind]", "mute");
    await page.fill("#sanction input[name=minutes]", "60");
    await page.fill("#sanction input[name=reason]", "insults at the table");
    await page.click("#sanction button");
    await expect.poll(() => page.textContent("#p-sanctions")).toContain("mute until");
    // Sent on the socket that was open before the mute, so the sanction has to reach a session
    // already in play.
    expect(
      (await player.request("YD_RUMMY_SEND_CHAT_MSG", { msg: JSON.stringify({ stype: 1, content: "hi" }) }))
        .spcode,
    ).toBe(41);
    await shot("console-player");
    await page.setViewportSize({ width: 844, height: 390 });
    await shot("console-player-phone");
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  // Relies on the earlier tests: the action list must hold their login, adjust and mute entries,
  // and the error list their one refused login.
  it("closes the player's running table, the stake given back", async () => {
    await page.click("#reload-tables");
    // The locator is looked up again on every use, so the poll below sees the rows as they are
    // after the reload.
    const row = page.locator("#tables tbody tr").first();
    await expect.poll(() => row.textContent()).toContain("Meera");
    await shot("console-tables");
    await row.locator("input[name=reason]").fill("stuck table reported by the player");
    await row.locator("button").click();
    await expect.poll(() => page.textContent("#t-status")).toMatch(/closed: \d+ chips of stakes given back/);
    // The closing is checked from the player's side too, as a message on their own socket.
    expect((await player.waitFor("GAME_DISMISS_ROOM")).msg.msg).toBe(
      "An operator closed this table: your stake has been returned",
    );
    // The newest action comes first, so once this row shows, the older entries can be read in one
    // go.
    await expect.poll(() => page.locator("#actions tbody tr").first().textContent()).toContain("close_table");
    const actions = await page.locator("#actions tbody").textContent();
    for (const a of ["login", "adjust", "mute", "close_table"]) expect(actions).toContain(a);
    expect(actions).toContain("Ravi");
    await shot("console-actions");
    // the one wrong password is the only failed request
    expect(errors).toEqual([
      "console: Failed to load resource: the server responded with a status of 401 (Unauthorized)",
    ]);
  });
});
