// The installable app in Chromium: the built client registers its service worker; with the web server
// gone and the browser offline the page still opens from the cache and says it is offline; a new build
// on the server is taken on the next start (never by the running page) or at once when the player
// accepts the prompt; Settings shows "Install the app" when the browser offers it. Three builds that
// differ only in their build name are served in turn from one folder on one port (one origin). Each
// test starts in a browser context of its own (no worker, no cache) from the build it needs.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { startStaticServer, type StaticServer } from "../src/server/web/staticServer";
import { launchBrowser } from "./helpers/browser";
import { ROOT, SHOTS } from "./helpers/client";
import { clickSettled, waitIdle, withProbe } from "./helpers/wait";

const BUILDS = ["pwa-a", "pwa-b", "pwa-c"] as const;

let h: Harness;
let work: string;
let site: string;
let web: StaticServer | null = null;
let port = 0;
let browser: Browser;
let context: BrowserContext | null = null;
let page: Page;
const errors: string[] = [];

async function buildInto(name: string): Promise<string> {
  const out = join(work, name);
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    define: { __RUMMY_BUILD__: JSON.stringify(name) },
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
  return out;
}

/** Puts a build in the served folder (the server reads files per request). */
function publish(name: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(join(work, name), site, { recursive: true });
}

async function serve(): Promise<void> {
  web = await startStaticServer({
    root: site,
    host: "127.0.0.1",
    port,
    documents: { "/rummy-config.json": { loginPort: h.login.port } },
  });
  port = web.port;
}

async function newPage(width = 1280, height = 720): Promise<Page> {
  if (!context) throw new Error("no browser context");
  const p = await context.newPage();
  await withProbe(p);
  await p.setViewportSize({ width, height });
  p.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  return p;
}

/** A real mouse click in the middle of an element (the engine routes pointer events itself), once the page has settled. */
const clickAt = (selector: string) => clickSettled(page, selector);

/**
 * A browser context of its own (no service worker, no cache yet) whose first page opened `build`,
 * served again if a test closed the server, with its service worker running.
 */
async function startedOn(build: string, o: { controlled?: boolean } = {}): Promise<void> {
  await context?.close();
  publish(build);
  if (!web) await serve();
  context = await browser.newContext();
  page = await newPage();
  await page.goto(url());
  await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  await workerReady(page);
  if (o.controlled) {
    // a later start: a page the worker served from its cache
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  }
  expect(await buildOf(page)).toBe(build);
}

const url = () => `http://127.0.0.1:${port}/`;
const buildOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.build ?? "");
const workerReady = (p: Page) =>
  p.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return !!navigator.serviceWorker.controller || true;
  });

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "rummy-pwa-"));
  site = join(work, "site");
  for (const b of BUILDS) await buildInto(b);
  h = await startTestServers({ clock: new ManualClock(Date.now()), features: true });
  browser = await launchBrowser();
}, 180_000);

afterEach(() => {
  expect(errors.splice(0)).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await h?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("the installable app", () => {
  it("serves a manifest with icons of every size, full screen and landscape", async () => {
    await startedOn(BUILDS[0]);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await page.request.get(new URL(href!, url()).href)).json();
    expect(manifest).toMatchObject({
      display: "fullscreen",
      orientation: "landscape",
      start_url: "/",
      short_name: "Rummy",
    });
    const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes}/${i.purpose}`);
    for (const s of [48, 72, 96, 144, 192, 512]) expect(sizes).toContain(`${s}x${s}/any`);
    expect(sizes).toContain("512x512/maskable");
    const icon = await page.request.get(url() + "icons/icon-192.png");
    expect(icon.headers()["content-type"]).toBe("image/png");
    expect((await icon.body()).subarray(1, 4).toString()).toBe("PNG");
    expect(await buildOf(page)).toBe(BUILDS[0]);
  });

  it("keeps the page, its chunks and the Latin faces from the first visit, not the Hindi faces or every icon size", async () => {
    await startedOn(BUILDS[0]);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    const kept = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    expect(kept.some((u) => u.startsWith("/index.html"))).toBe(true);
    expect(kept.some((u) => /^\/assets\/index-.+\.js/.test(u))).toBe(true);
    for (const face of ["baloo-2-latin-400", "baloo-2-latin-700", "poppins-latin-400", "poppins-latin-700"])
      expect(kept.some((u) => u.includes(face))).toBe(true);
    expect(kept.filter((u) => u.includes("devanagari"))).toEqual([]);
    expect(kept.filter((u) => u.includes("icon-512"))).toEqual([]);
  });

  it("opens from the cache with no server and no network, and says plainly that it is offline", async () => {
    await startedOn(BUILDS[0]);
    await web!.close();
    web = null;
    await context!.setOffline(true);
    await page.reload();
    await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
    const banner = page.locator('[data-path="appShellNotice/offlineBanner"]');
    await banner.waitFor({ state: "visible", timeout: 10_000 });
    expect(await banner.innerText()).toContain("You are offline");
    expect(await buildOf(page)).toBe(BUILDS[0]);
    await page.screenshot({ path: join(SHOTS, "pwa-offline.png") });
    await page.setViewportSize({ width: 844, height: 390 });
    await waitIdle(page);
    await page.screenshot({ path: join(SHOTS, "pwa-offline-phone.png") });
    await page.setViewportSize({ width: 1280, height: 720 });
    // the network back: the banner goes
    await context!.setOffline(false);
    await banner.waitFor({ state: "hidden", timeout: 10_000 });
  });

  it("a new build is never taken by the running page; it starts on the next start", async () => {
    await startedOn(BUILDS[0]);
    publish(BUILDS[1]);
    await page.reload();
    // the page still runs the cached build and offers the new one
    await page.waitForSelector('text="NEW VERSION"', { timeout: 30_000 });
    expect(await buildOf(page)).toBe(BUILDS[0]);
    await page.screenshot({ path: join(SHOTS, "pwa-update-prompt.png") });
    await page.close();
    // the next start: once no tab of the old version is left, the waiting version takes over
    let seen = "";
    for (let i = 0; i < 20 && seen !== BUILDS[1]; i++) {
      page = await newPage();
      await page.goto(url());
      seen = await buildOf(page);
      if (seen !== BUILDS[1]) await page.close();
    }
    expect(seen).toBe(BUILDS[1]);
  });

  it("accepting the prompt restarts into the new build at once", async () => {
    await startedOn(BUILDS[1], { controlled: true });
    publish(BUILDS[2]);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await page.waitForSelector('text="NEW VERSION"', { timeout: 30_000 });
    expect(await buildOf(page)).toBe(BUILDS[1]);
    await clickAt('[data-path^="Canvas/alert/"][data-name="confirm"]');
    await expect.poll(() => buildOf(page).catch(() => ""), { timeout: 30_000 }).toBe(BUILDS[2]);
    await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  });

  it("on the first visit too, accepting the prompt restarts into the new build at once", async () => {
    await startedOn(BUILDS[0]);
    // the worker takes the page it was installed from, so the next start is served from its cache
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    publish(BUILDS[1]);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await page.waitForSelector('text="NEW VERSION"', { timeout: 30_000 });
    expect(await buildOf(page)).toBe(BUILDS[0]);
    await clickAt('[data-path^="Canvas/alert/"][data-name="confirm"]');
    await expect.poll(() => buildOf(page).catch(() => ""), { timeout: 30_000 }).toBe(BUILDS[1]);
    await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  });

  it("Settings shows Install the app when the browser offers it, and it opens the browser's dialog", async () => {
    await startedOn(BUILDS[0]);
    await clickAt('[data-name="loginGuestBtn"]');
    await page.waitForSelector('[data-path="Canvas/home"]', { timeout: 30_000 });
    // a new guest's first login of the day brings the daily bonus
    await clickAt('[data-name="loginGift"] [data-name="closeBtn"]');
    await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
    await clickAt('[data-path="Canvas/home/upRightBtn/config"]');
    const install = page.locator('[data-path="Canvas/config/body/sound/install"]');
    await page.waitForSelector('[data-path="Canvas/config"]');
    await waitIdle(page);
    expect(await install.isVisible()).toBe(false);
    // what Chromium hands a page it finds installable (headless never offers it by itself)
    await page.evaluate(() => {
      const e = new Event("beforeinstallprompt", { cancelable: true }) as Event & Record<string, unknown>;
      e.prompt = () => {
        (window as unknown as Record<string, boolean>).installPrompted = true;
        return Promise.resolve();
      };
      e.userChoice = Promise.resolve({ outcome: "accepted" });
      window.dispatchEvent(e);
    });
    await install.waitFor({ state: "visible" });
    await waitIdle(page);
    await page.screenshot({ path: join(SHOTS, "pwa-install-button.png") });
    await page.setViewportSize({ width: 844, height: 390 });
    await waitIdle(page);
    await page.screenshot({ path: join(SHOTS, "pwa-install-button-phone.png") });
    await page.setViewportSize({ width: 1280, height: 720 });
    await clickAt('[data-path="Canvas/config/body/sound/install"]');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Record<string, boolean>).installPrompted === true),
      )
      .toBe(true);
    await page.waitForSelector('text="Rummy is being added to your home screen"');
    await install.waitFor({ state: "hidden" });
  });
});
