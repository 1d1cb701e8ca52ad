// The game on a cheap phone: headless Chromium with the CPU slowed 4x and "slow 4G" (1.6 Mbit/s down,
// 150 ms round trip) through the DevTools protocol, on a 390 x 844 screen held in landscape (844 x 390),
// against the real servers on loopback; each figure beside the same page unthrottled, in the same run.
// Figures: the login screen ready to tap from the navigation, with a cold cache and a warm one (the
// service worker installed); from the deal's arrival to the dealt hand on screen, beyond the deal's own
// animation; frame intervals of the deal, a card drag and a discard; a tap on the deck to the drawn card;
// the JS heap and the DOM nodes after the 2nd and the last of a run of bot games; and what the page
// fetched before its login screen, at the hall and at the table. BENCH_PHONE_GAMES (20) sets the run.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/helpers/browser";
import { systemClock } from "../src/server/clock";
import { startTestServers } from "../src/server/testing/harness";
import { installHall } from "../src/server/hall/install";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { startStaticServer } from "../src/server/web/staticServer";
import { GlobalMsgId } from "../src/protocol/msgId";
import { DEAL_SEC } from "../src/client/table/bar/DealAnimation";
import { DEAL_DELAY } from "../src/client/table/Game";
import { frameSummary } from "./_shared.js";
import { startDelayProxy, type DelayProxy } from "./_delayProxy.js";
import { WebSocketServer } from "ws";
import { summariseCpuProfile, summariseTrace } from "./_traceSummary.js";

/** takes minutes: `npm run bench` alone skips it (`npm run bench -- phone`) */
export const onlyByName = true;

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = process.env.BENCH_DIST ?? join(root, "dist");
const GAMES = Number(process.env.BENCH_PHONE_GAMES ?? 20);
/** BENCH_PHONE_BOOT=1: the cold and warm starts only (seconds instead of minutes) */
const BOOT_ONLY = process.env.BENCH_PHONE_BOOT === "1";
/** BENCH_PHONE_DEAL=<n>: the starts and the first deal only, on n fresh phones (and one unthrottled page) */
const DEAL_RUNS = Number(process.env.BENCH_PHONE_DEAL ?? 0) || 0;
/**
 * BENCH_PHONE_TABLE=1: the phone's table frames only (at rest, the deal, the draw, a discard and a drag):
 * no unthrottled page, no warm start, no games after the first figures (about a minute)
 */
const TABLE_ONLY = !BOOT_ONLY && !DEAL_RUNS && process.env.BENCH_PHONE_TABLE === "1";
const SCREEN = { width: 844, height: 390 };
const RTT_MS = 150;
/** slow 4G as the DevTools presets have it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms */
const SLOW_4G = {
  offline: false,
  latency: RTT_MS,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const A_HEART = 0x3e;
const FOUR_CLUBS = 0x24;
/** The prepared hand's melds once A♥ is drawn; 4♣ is the card to show with. */
const MELDS = [
  [0x13, 0x14, 0x15],
  [0x45, 0x46, 0x47, 0x48],
  [0x1d, 0x2d, 0x3d],
  [0x1e, 0x2e, A_HEART],
];
const DRAG_MS = 2000;

const sel = (path: string) => `[data-path="${path}"]`;
const handCard = (code: number) => `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${code}"]`;

// Page scripts are plain text: the TypeScript runner would otherwise wrap named functions in a
// helper the page does not have.

/**
 * From the page's first script on: the time the guest button is ready to tap (shown whole, its fonts in), and the arrival time of each deal (a capturing listener on every WebSocket, ahead of
 * the game's own).
 */
const INIT = `(() => {
  window.__loginReady = 0;
  window.__deals = [];
  const opaque = (e) => { for (; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) < 0.99) return false; } return true; };
  function look() {
    const b = document.querySelector('[data-name="loginGuestBtn"]');
    if (b) {
      const r = b.getBoundingClientRect();
      // the engine routes the touch to the node under it: shown whole is ready
      if (r.width > 0 && r.right <= innerWidth && r.bottom <= innerHeight && opaque(b) && document.fonts.status === "loaded") { window.__loginReady = performance.now(); return; }
    }
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
  const DEAL = '"c":${GlobalMsgId.YD_RUMMY_DEAL},';
  const Native = window.WebSocket;
  const isDeal = (buf) => new TextDecoder().decode(new Uint8Array(buf, 0, Math.min(64, buf.byteLength))).includes(DEAL);
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener("message", (ev) => {
        const t = performance.now();
        const d = ev.data;
        // the mark shows the deal's arrival in a performance trace (BENCH_PROFILE)
        const got = () => { window.__deals.push(t); performance.mark("deal-arrived"); };
        if (d instanceof ArrayBuffer) { if (isDeal(d)) got(); }
        else if (d instanceof Blob) void d.slice(0, 64).arrayBuffer().then((b) => { if (isDeal(b)) got(); });
      });
    }
  };
})()`;

/**
 * Sends the page's sockets to other ports (the delay proxies): Chromium's network emulation delays the
 * socket's opening handshake but not its frames, so the bench adds the round trip itself.
 */
const redirectSockets = (ports: Record<number, number>) => `(() => {
  const ports = ${JSON.stringify(ports)};
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      const u = new URL(String(url), location.href);
      const to = ports[u.port];
      if (to) u.port = String(to);
      super(u.href, protocols);
    }
  };
})()`;

/** The median of `n` echo round trips over a fresh WebSocket to `url`, in the page (ms). */
const echoRoundTrip = (url: string, n: number) => `new Promise((resolve, reject) => {
  const ws = new WebSocket(${JSON.stringify(url)});
  const times = [];
  let sent = 0;
  ws.onerror = () => reject(new Error("echo socket failed"));
  ws.onopen = () => { sent = performance.now(); ws.send("ping"); };
  ws.onmessage = () => {
    times.push(performance.now() - sent);
    if (times.length < ${n}) { sent = performance.now(); ws.send("ping"); return; }
    ws.close();
    times.sort((a, b) => a - b);
    resolve(times[Math.floor(times.length / 2)]);
  };
})`;

/** The page's own nodes, and the distinct pictures its elements' styles draw. */
const PAGE_NODES = `(() => {
  let nodes = 0;
  const pictures = new Map();
  const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  while (w.nextNode()) {
    nodes++;
    const s = w.currentNode.style;
    if (!s) continue;
    for (const v of [s.backgroundImage, s.borderImageSource, s.maskImage])
      if (v && v !== "none" && !pictures.has(v)) pictures.set(v, w.currentNode.closest("[data-path]")?.dataset.path ?? "?");
  }
  return { nodes, pictures: [...pictures] };
})()`;

/** Counts every distinct picture the page's styles are ever given (BENCH_TRACE). */
const COUNT_PICTURES = `(() => {
  window.__everDrawn = new Set();
  const set = CSSStyleDeclaration.prototype.setProperty;
  CSSStyleDeclaration.prototype.setProperty = function (prop, value, prio) {
    if (typeof value === "string" && value.includes("url(")) window.__everDrawn.add(value);
    return set.call(this, prop, value, prio);
  };
})()`;

/** Counts the attribute and text writes to each element, by its node path (BENCH_TRACE). */
const WATCH_WRITES = `(() => {
  window.__writes = new Map();
  window.__watch = new MutationObserver((list) => {
    for (const m of list) {
      const el = m.target.nodeType === 1 ? m.target : m.target.parentElement;
      const k = (el?.closest("[data-path]")?.dataset.path ?? "?") + " " + (m.attributeName ?? m.type);
      window.__writes.set(k, (window.__writes.get(k) ?? 0) + 1);
    }
  });
  window.__watch.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
})()`;
const TAKE_WRITES = `(() => {
  window.__watch.disconnect();
  return [...window.__writes].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, n]) => k + " x" + n).join("; ");
})()`;

/** Frame times, each with whether the deal clip is on screen, whether the dealt hand is (the clip done), and whether the table has opened. */
const RECORD = `(() => {
  window.__frames = [];
  window.__recording = true;
  function step(t) {
    const deal = document.querySelector('[data-path="Canvas/GameBar/deal"]');
    const dealing = !!deal && deal.style.display !== "none" && deal.style.opacity !== "0";
    const hand = document.querySelector('[data-path="Canvas/GameBar/hand/groups/group_0"]');
    const shown = !dealing && !!hand && hand.style.display !== "none";
    // marks for a performance trace (BENCH_PROFILE): where the deal clip starts and ends
    const was = window.__frames.at(-1);
    if (was && was[1] !== dealing) performance.mark(dealing ? "clip-start" : "clip-end");
    // the table opened at the deal's end: its tips (the first player's turn) and its buttons show
    const shows = (p) => { const e = document.querySelector('[data-path="' + p + '"]'); return !!e && e.style.display !== "none"; };
    const opened = shows("Canvas/GameBar/table") && shows("Canvas/GameBar/table/tips") && shows("Canvas/GameBar/btnBar/left");
    window.__frames.push([t, dealing, shown, opened]);
    if (window.__recording) requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})()`;

type Frame = [number, boolean, boolean, boolean];

async function takeFrames(page: Page): Promise<Frame[]> {
  return (await page.evaluate(
    "(() => { window.__recording = false; return window.__frames; })()",
  )) as Frame[];
}

function intervals(frames: Frame[], keep: (f: Frame) => boolean): number[] {
  const out: number[] = [];
  for (let i = 1; i < frames.length; i++)
    if (keep(frames[i]!) && keep(frames[i - 1]!)) out.push(frames[i]![0] - frames[i - 1]![0]);
  return out;
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Milliseconds from a click on `target` to the first frame on which `selector` shows. */
async function tapUntil(page: Page, target: string, selector: string): Promise<number> {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    window.__seen = 0;
    window.__armed = 0;
    function look() {
      const hit = [...document.querySelectorAll(selector)].some((e) => e.style.display !== "none");
      if (window.__armed && hit) { window.__seen = performance.now(); return; }
      requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
    window.addEventListener("pointerdown", () => { window.__armed = performance.now(); }, { once: true, capture: true });
  })()`);
  const p = await centreOf(page, target);
  await page.mouse.click(p.x, p.y);
  await page.waitForFunction("window.__seen > 0", null, { timeout: 20_000 });
  return (await page.evaluate("window.__seen - window.__armed")) as number;
}

interface Fetched {
  url: string;
  type: string;
  bytes: number;
  at: number;
}

interface Figures {
  coldMs: number;
  warmMs: number;
  /** deal arrival → dealt hand on screen, less the deal clip */
  dealBeyondMs: number;
  deal: number[];
  drag: number[];
  discard: number[];
  rest: number[];
  /** the share of the time the page's main thread was busy, at rest, in the drag and in the discard */
  busy: { rest: number; drag: number; discard: number };
  drawMs: number;
  /** WebSocket echo round trips in the page: straight to the echo server, and through a delay proxy */
  echoDirectMs: number;
  echoProxiedMs: number;
  /** after the 2nd game and after the last */
  mem2: Counters;
  memLast: Counters;
  games: number;
  fetched: { login: Fetched[]; hall: Fetched[]; table: Fetched[] };
}

/** The figures of a boot-only run: the starts, the rest not measured. */
function bootFigures(coldMs: number, warmMs: number, login: Fetched[]): Figures {
  const none: Counters = { heap: NaN, nodes: NaN, documents: NaN, inPage: NaN, listeners: NaN };
  return {
    coldMs,
    warmMs,
    dealBeyondMs: NaN,
    deal: [],
    drag: [],
    discard: [],
    rest: [],
    busy: { rest: NaN, drag: NaN, discard: NaN },
    drawMs: NaN,
    echoDirectMs: NaN,
    echoProxiedMs: NaN,
    mem2: none,
    memLast: none,
    games: 0,
    fetched: { login, hall: [], table: [] },
  };
}

interface Counters {
  heap: number;
  /** every DOM node of the page's process: the page's own tree, nodes script holds out of it, and one
   * document per picture the browser keeps (each SVG picture is a document of its own) */
  nodes: number;
  documents: number;
  /** the nodes of the page's own tree */
  inPage: number;
  listeners: number;
}

async function gcCounters(cdp: CDPSession, page: Page): Promise<Counters> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const inPage = ((await page.evaluate(PAGE_NODES)) as { nodes: number }).nodes;
  return {
    heap: heap.usedSize,
    nodes: dom.nodes,
    documents: dom.documents,
    inPage,
    listeners: dom.jsEventListeners,
  };
}

/** The page's main thread's busy time so far and the time of the reading (s), from the DevTools metrics. */
async function mainBusy(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { task: get("TaskDuration"), at: get("Timestamp") };
}

function busySince(from: { task: number; at: number }, to: { task: number; at: number }): number {
  return (to.task - from.task) / (to.at - from.at);
}

/** The compositor's layers now: how many, how many draw, and their sizes in layer pixels (BENCH_TRACE). */
async function layerCount(cdp: CDPSession): Promise<string> {
  const tree = new Promise<{ layers?: Array<{ drawsContent: boolean; width: number; height: number }> }>(
    (resolve) => cdp.once("LayerTree.layerTreeDidChange", resolve),
  );
  await cdp.send("LayerTree.enable");
  const { layers = [] } = await tree;
  await cdp.send("LayerTree.disable");
  const drawing = layers
    .filter((l) => l.drawsContent)
    .sort((a, b) => b.width * b.height - a.width * a.height);
  return `${layers.length} layers, ${drawing.length} drawing: ${drawing.map((l) => `${l.width}x${l.height}`).join(" ")}`;
}

/** Where the page's sockets go: port to port (the delay proxies), and the echo server direct and proxied. */
interface SocketRoutes {
  ports: Record<number, number>;
  echo: number;
  echoProxied: number;
}

async function onePhone(
  browser: Browser,
  throttled: boolean,
  web: string,
  routes: SocketRoutes,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Performance.enable");
  if (throttled) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  }
  // what comes over the network (the service worker's answers aside), by phase
  const fetched: Fetched[] = [];
  const pending = new Map<string, { url: string; type: string }>();
  cdp.on("Network.responseReceived", (e) => {
    const local = e.response.url.startsWith("data:") || e.response.url.startsWith("blob:");
    if (!local && !e.response.fromServiceWorker && !e.response.fromDiskCache)
      pending.set(e.requestId, { url: e.response.url, type: e.type });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = pending.get(e.requestId);
    if (r) fetched.push({ ...r, bytes: e.encodedDataLength, at: Date.now() });
    pending.delete(e.requestId);
  });
  await page.addInitScript(INIT);
  await page.addInitScript(redirectSockets(routes.ports));
  if (process.env.BENCH_TRACE) await page.addInitScript(COUNT_PICTURES);
  const click = async (s: string) => {
    const p = await centreOf(page, s);
    await page.mouse.click(p.x, p.y);
  };
  // a card of the hand is pressed on its left strip, which its right neighbour never covers
  const tapCard = async (code: number) => {
    const b = await page.locator(handCard(code)).first().boundingBox();
    if (!b) throw new Error(`card ${code} is not in the hand`);
    await page.mouse.click(b.x + b.width * 0.2, b.y + b.height * 0.3);
    await page.waitForTimeout(150);
  };
  // BENCH_PROFILE=<folder>: a performance trace of each animation on the phone, kept there and summed up
  const profileDir = throttled ? process.env.BENCH_PROFILE : undefined;
  const profileStart = async () => {
    if (!profileDir) return;
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8.execute",
        "cc",
        "blink.user_timing",
      ],
    });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  };
  const profileEnd = async (name: string) => {
    if (!profileDir) return;
    const { profile } = await cdp.send("Profiler.stop");
    const json = (await browser.stopTracing()).toString("utf8");
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(join(profileDir, `${name}.json`), json);
    writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    console.log(`    ${name} (trace in ${join(profileDir, `${name}.json`)}):\n${summariseTrace(json)}`);
    console.log(summariseCpuProfile(profile));
  };
  const shown = (s: string, timeout = 30_000) => page.waitForSelector(s, { state: "visible", timeout });
  const visible = async (s: string) => {
    const l = page.locator(s).first();
    return (await l.count()) > 0 && (await l.isVisible());
  };
  const loginReady = async () => {
    await page.goto(web, { waitUntil: "commit" });
    await page.waitForFunction("window.__loginReady > 0", null, { timeout: 60_000 });
    return (await page.evaluate("window.__loginReady")) as number;
  };
  try {
    const coldMs = await loginReady();
    const loginFetched = fetched.splice(0);
    // the service worker keeps the page and its chunks; the next start reads them from it
    if (!TABLE_ONLY) {
      await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
      await page
        .waitForFunction("!!navigator.serviceWorker.controller", null, { timeout: 30_000 })
        .catch(() => {});
      await page.waitForTimeout(1000);
    }
    const warmMs = TABLE_ONLY ? NaN : await loginReady();
    fetched.length = 0;
    if (BOOT_ONLY) return bootFigures(coldMs, warmMs, loginFetched);

    await click('[data-name="loginGuestBtn"]');
    await shown(sel("Canvas/home"));
    await page.waitForTimeout(1500);
    if (await visible('[data-name="loginGift"] [data-name="closeBtn"]'))
      await click('[data-name="loginGift"] [data-name="closeBtn"]');
    await page.waitForTimeout(500);
    const hallFetched = fetched.splice(0);
    // whether the emulated network delays WebSocket frames (direct), beside the bench's own delay (proxied)
    const echo = async (port: number) =>
      (await page.evaluate(echoRoundTrip(`ws://127.0.0.1:${port}/`, 7))) as number;
    const echoDirectMs = await echo(routes.echo);
    const echoProxiedMs = await echo(routes.echoProxied);
    await click('[data-name="pointsRummy"]');
    await shown('[data-name="playBtn"]');
    await page.waitForTimeout(800);
    await click('[data-path$="players/btn0"]');
    // the deal's trace begins in the hall: starting the profiler is itself a long task
    await profileStart();
    await click('[data-name="playBtn"]');
    await shown(sel("Canvas/match"), 20_000);

    // the deal: its frames, and from its arrival to the dealt hand on screen
    await page.evaluate(RECORD);
    await shown(sel("Canvas/GameBar/table/tips"), 40_000);
    const dealFrames = await takeFrames(page);
    await profileEnd("deal");
    const dealAt = ((await page.evaluate("window.__deals")) as number[]).at(-1) ?? NaN;
    // the hand is on screen on the first frame after the deal clip has played
    const clipAt = dealFrames.findIndex(([t, d]) => d && t > dealAt);
    const handAt = clipAt < 0 ? NaN : (dealFrames.slice(clipAt).find(([, , s]) => s)?.[0] ?? NaN);
    // the matching screen shows who was found and fades (DEAL_DELAY), then the clip plays: both by design
    const dealBeyondMs = handAt - dealAt - (DEAL_DELAY + DEAL_SEC) * 1000;
    if (process.env.BENCH_TRACE) {
      const clipEnd = dealFrames.slice(clipAt).find(([, d]) => !d)?.[0] ?? NaN;
      const deals = (await page.evaluate("window.__deals")) as number[];
      console.log(
        `    deals at ${deals.map((t) => t.toFixed(0)).join(", ")}; clip from +${((dealFrames[clipAt]?.[0] ?? NaN) - dealAt).toFixed(0)} to +${(clipEnd - dealAt).toFixed(0)} ms, hand at +${(handAt - dealAt).toFixed(0)} ms`,
      );
    }
    // the deal's frames: from the clip's first through the one that has drawn the opened table (the
    // page's frame callback runs after the game's, so the frame that sees the table open is drawing it)
    const openAt = clipAt < 0 ? -1 : dealFrames.findIndex(([, , , o], i) => i > clipAt && o);
    const dealEnd = openAt < 0 ? undefined : openAt + 2;
    const deal = intervals(clipAt < 0 ? [] : dealFrames.slice(clipAt, dealEnd), () => true);
    // the dealt table as the phone shows it (look at it: e2e/screenshots)
    if (DEAL_RUNS > 0 && throttled)
      await page.screenshot({ path: join(root, "e2e/screenshots/bench-phone-dealt.png") });
    if (DEAL_RUNS > 0)
      return {
        ...bootFigures(coldMs, warmMs, loginFetched),
        dealBeyondMs,
        deal,
        fetched: { login: loginFetched, hall: hallFetched, table: fetched.splice(0) },
      };

    // the table at rest (the baseline of the animations), then a tap on the deck to the drawn card
    await page.waitForTimeout(500);
    await profileStart();
    if (process.env.BENCH_TRACE) await page.evaluate(WATCH_WRITES);
    let busyFrom = await mainBusy(cdp);
    await page.evaluate(RECORD);
    await page.waitForTimeout(1500);
    const rest = intervals(await takeFrames(page), () => true);
    const busy = { rest: busySince(busyFrom, await mainBusy(cdp)), drag: NaN, discard: NaN };
    await profileEnd("rest");
    if (TABLE_ONLY) {
      // a bot's VIP frame plays a glint round the avatar all the time: the rest differs with and without
      const vip = await page.evaluate(
        `[...document.querySelectorAll('[data-path*="vipAvatar/frame/skeleton/"][data-name^="anim_"]')].filter((e) => e.style.display !== "none" && e.offsetParent).length`,
      );
      console.log(`    VIP frames playing on the table: ${vip}`);
    }
    if (process.env.BENCH_TRACE) {
      console.log(`    written at rest: ${await page.evaluate(TAKE_WRITES)}`);
      console.log(`    layers at rest: ${await layerCount(cdp)}`);
    }
    const drawMs = await tapUntil(page, sel("Canvas/GameBar/table/deck"), handCard(A_HEART));
    await page.waitForTimeout(600);

    // the discard of 4♣: its frames until the card has flown to the pile
    await tapCard(FOUR_CLUBS);
    await page.waitForTimeout(300);
    await profileStart();
    if (process.env.BENCH_TRACE) await page.evaluate(WATCH_WRITES);
    busyFrom = await mainBusy(cdp);
    await page.evaluate(RECORD);
    await click(sel("Canvas/GameBar/btnBar/right/discard"));
    await page.waitForFunction(
      `![...document.querySelectorAll('${handCard(FOUR_CLUBS)}')].some((e) => e.style.display !== "none")`,
      null,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(700);
    const discard = intervals(await takeFrames(page), () => true);
    busy.discard = busySince(busyFrom, await mainBusy(cdp));
    await profileEnd("discard");
    if (process.env.BENCH_TRACE)
      console.log(`    written in the discard: ${await page.evaluate(TAKE_WRITES)}`);
    // a card dragged to and fro along the hand, then let go where it was
    const card = await page.locator(handCard(WINNER_HAND[0]!)).first().boundingBox();
    if (!card) throw new Error("no card to drag");
    const x0 = card.x + card.width * 0.2,
      y0 = card.y + card.height * 0.4;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await profileStart();
    if (process.env.BENCH_TRACE) await page.evaluate(WATCH_WRITES);
    busyFrom = await mainBusy(cdp);
    await page.evaluate(RECORD);
    const t0 = Date.now();
    for (let i = 0; Date.now() - t0 < DRAG_MS; i++) {
      await page.mouse.move(x0 + 150 * Math.sin(i / 12), y0 - 6 * Math.abs(Math.sin(i / 7)));
      await page.waitForTimeout(8);
    }
    const drag = intervals(await takeFrames(page), () => true);
    busy.drag = busySince(busyFrom, await mainBusy(cdp));
    await profileEnd("drag");
    if (process.env.BENCH_TRACE) console.log(`    written in the drag: ${await page.evaluate(TAKE_WRITES)}`);
    // let go one card along, as a player moving a card does
    await page.mouse.move(x0 + card.width * 0.5, y0);
    await page.mouse.up();
    await page.waitForTimeout(600);
    // what the table looked like, to compare the look across changes
    if (TABLE_ONLY) await page.screenshot({ path: join(root, "e2e/screenshots/bench-phone-table.png") });

    const tableFetched = fetched.splice(0);

    // the rest of the first game and the others: win each by a show, continue into the next
    const none: Counters = { heap: NaN, nodes: NaN, documents: NaN, inPage: NaN, listeners: NaN };
    // the table-only run counts what the table holds after its first figures
    let mem2 = TABLE_ONLY ? await gcCounters(cdp, page) : none,
      memLast = mem2;
    let games = 0;
    const tracePictures = new Set<string>();
    const winFromHere = async (drawn: boolean) => {
      await shown(sel("Canvas/GameBar/table/tips"), 40_000);
      await click(sel("Canvas/GameBar/table/deck"));
      if (!drawn) await shown(handCard(A_HEART), 20_000);
      else
        await page.waitForFunction(
          'document.querySelectorAll(\'[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]:not([style*="display: none"])\').length >= 14',
          null,
          { timeout: 20_000 },
        );
      await page.waitForTimeout(400);
    };
    for (let g = 1; g <= (TABLE_ONLY ? 0 : GAMES); g++) {
      if (g > 1) {
        await shown(sel("Canvas/GameBar/table/tips"), 40_000);
        await click(sel("Canvas/GameBar/table/deck"));
        await shown(handCard(A_HEART), 20_000);
        await page.waitForTimeout(400);
      } else {
        // the 1st game: 4♣ went to the pile; the bot may take it, so draw again and show with what comes
        await winFromHere(true);
      }
      const inHand = async () =>
        (await page.$$eval('[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]', (els) =>
          els
            .filter((e) => (e as HTMLElement).style.display !== "none")
            .map((e) => Number(e.getAttribute("data-name")!.slice(5))),
        )) as number[];
      for (const meld of MELDS) {
        for (const code of meld) await tapCard(code);
        await click(sel("Canvas/GameBar/btnBar/right/group"));
        await page.waitForTimeout(300);
      }
      const rest14 = (await inHand()).filter((c) => !MELDS.flat().includes(c));
      await tapCard(rest14[0] ?? FOUR_CLUBS);
      await page.waitForTimeout(300);
      await click(sel("Canvas/GameBar/btnBar/right/show"));
      await shown(sel("Canvas/GameMenu/settle/roundResult"), 30_000);
      await page.waitForTimeout(800);
      games = g;
      if (process.env.BENCH_TRACE) {
        // what the DOM counter counts beyond the page's own tree (picture documents among them)
        const c = await gcCounters(cdp, page);
        const inPage = (await page.evaluate(PAGE_NODES)) as { nodes: number; pictures: [string, string][] };
        const ever = (await page.evaluate("window.__everDrawn.size")) as number;
        const fresh = inPage.pictures.filter(([u]) => !tracePictures.has(u));
        for (const [u] of inPage.pictures) tracePictures.add(u);
        console.log(
          `    game ${g}: DOM nodes ${c.nodes} in ${c.documents} documents, ${inPage.nodes} in the page; ` +
            `${ever} pictures ever drawn, ${inPage.pictures.length} now, ${fresh.length} new: ${fresh.map(([u, at]) => `${at} ${u.length} chars`).join(" | ")}`,
        );
      }
      if (g === 2 || g === GAMES) {
        const c = await gcCounters(cdp, page);
        if (g === 2) mem2 = c;
        memLast = c;
      }
      if (g < GAMES) {
        await click(sel("Canvas/GameMenu/settle/btnBar/continue"));
        await shown(sel("Canvas/match"), 20_000);
      }
    }
    if (errors.length) throw new Error(`page errors: ${errors.join("; ")}`);
    return {
      coldMs,
      warmMs,
      dealBeyondMs,
      deal,
      drag,
      discard,
      rest,
      busy,
      drawMs,
      echoDirectMs,
      echoProxiedMs,
      mem2,
      memLast,
      games,
      fetched: { login: loginFetched, hall: hallFetched, table: tableFetched },
    };
  } catch (err) {
    // what the page showed when it went wrong
    await page.screenshot({ path: join(root, "e2e/screenshots/bench-phone-failed.png") }).catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
}

function fetchLine(name: string, list: Fetched[]): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const by = new Map<string, { n: number; bytes: number }>();
  for (const f of list) {
    const k = f.type.toLowerCase();
    const e = by.get(k) ?? { n: 0, bytes: 0 };
    e.n++;
    e.bytes += f.bytes;
    by.set(k, e);
  }
  const total = list.reduce((n, f) => n + f.bytes, 0);
  return (
    `${name.padEnd(34)} ${String(list.length).padStart(3)} requests ${kb(total).padStart(9)}: ` +
    [...by].map(([k, e]) => `${k} ${e.n} (${kb(e.bytes)})`).join(", ")
  );
}

/** The deal-only run: each phone's deal beside the unthrottled page's, and their frames together. */
function printDeals(base: Figures, phones: Figures[]): void {
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "-").padStart(7);
  const beyond = phones.map((p) => p.dealBeyondMs);
  console.log(
    `deal to dealt hand beyond ${DEAL_DELAY * 1000} + ${DEAL_SEC * 1000} ms (ms): unthrottled ${f(base.dealBeyondMs)}; ` +
      `phone ${beyond.map(f).join(" ")} (goal <= 1000)`,
  );
  console.log(`deal frame interval in ms                frames    p50    p95    max  >50ms`);
  const row = (name: string, xs: number[]) => {
    const r = frameSummary(xs);
    console.log(
      `${name.padEnd(40)} ${String(r.n).padStart(6)} ${f(r.p50)} ${f(r.p95)} ${f(r.max)} ${String(r.over50).padStart(6)}`,
    );
  };
  row("unthrottled", base.deal);
  phones.forEach((p, i) => row(`phone ${i + 1}`, p.deal));
  row(
    "phone, all runs",
    phones.flatMap((p) => p.deal),
  );
  console.log(`  ${fetchLine("hall to the end of the deal (phone 1)", phones[0]?.fetched.table ?? [])}`);
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, "index.html"))) {
    const { build } = await import("vite");
    await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
  }
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  const h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: (node) => {
      installTables(node, {
        settings: {
          dealFixtures: [deal],
          botWaitMs: 400,
          botThinkMs: [500, 500],
          delayTime: 60,
          waitTime: 4,
          resultWait: 2,
          showGraceMs: 4000,
        },
      });
      installHall(node);
    },
  });
  const web = await startStaticServer({
    root: dist,
    host: "127.0.0.1",
    port: 0,
    documents: { "/rummy-config.json": { loginPort: h.login.port } },
  });
  // the phone's sockets (login, game node) and an echo server behind proxies holding each chunk half the
  // round trip each way; the unthrottled page goes straight
  const echoServer = new WebSocketServer({ host: "127.0.0.1", port: 0, maxPayload: 1024 });
  echoServer.on("connection", (ws) => ws.on("message", (m) => ws.send(m)));
  await new Promise((resolve) => echoServer.once("listening", resolve));
  const echoPort = (echoServer.address() as { port: number }).port;
  const proxies: DelayProxy[] = [];
  for (const port of [h.login.port, h.node.port, echoPort])
    proxies.push(await startDelayProxy(port, RTT_MS / 2));
  const [loginProxy, nodeProxy, echoProxy] = proxies as [DelayProxy, DelayProxy, DelayProxy];
  const browser = await launchBrowser();
  let base: Figures, phone: Figures;
  const phones: Figures[] = [];
  try {
    const url = `http://127.0.0.1:${web.port}/`;
    base = TABLE_ONLY
      ? bootFigures(NaN, NaN, [])
      : await onePhone(browser, false, url, { ports: {}, echo: echoPort, echoProxied: echoProxy.port });
    for (let i = 0; i < Math.max(1, DEAL_RUNS); i++)
      phones.push(
        await onePhone(browser, true, url, {
          ports: { [h.login.port]: loginProxy.port, [h.node.port]: nodeProxy.port },
          echo: echoPort,
          echoProxied: echoProxy.port,
        }),
      );
    phone = phones[0]!;
  } finally {
    await browser.close();
    for (const p of proxies) await p.close();
    await new Promise((resolve) => echoServer.close(resolve));
    await web.close();
    await h.close();
  }
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "-").padStart(7);
  const goal = (ok: boolean) => (ok ? "met" : "NOT met");
  console.log(
    `${SCREEN.width}x${SCREEN.height} (a 390x844 phone in landscape); phone: CPU ${CPU_SLOWDOWN}x slower, slow 4G (1.6 Mbit/s, ${RTT_MS} ms); beside it the same page unthrottled; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  console.log(`${"".padEnd(52)} unthrottled   phone  goal on the phone`);
  const line = (name: string, a: number, b: number, g: string) =>
    console.log(`${name.padEnd(52)} ${f(a)} ${f(b)}  ${g}`);
  line(
    "login screen ready to tap, cold cache (ms)",
    base.coldMs,
    phone.coldMs,
    `<= 2500: ${goal(phone.coldMs <= 2500)}`,
  );
  line(
    "login screen ready to tap, warm (service worker) (ms)",
    base.warmMs,
    phone.warmMs,
    `<= 1000: ${goal(phone.warmMs <= 1000)}`,
  );
  if (DEAL_RUNS > 0) {
    printDeals(base, phones);
    return;
  }
  if (BOOT_ONLY) {
    console.log("fetched over the network (cold, phone):");
    console.log(`  ${fetchLine("before the login screen", phone.fetched.login)}`);
    if (process.env.BENCH_TRACE)
      for (const x of phone.fetched.login) console.log(`    ${x.type} ${x.bytes} ${x.url}`);
    return;
  }
  line(
    `deal to dealt hand, beyond ${DEAL_DELAY * 1000} ms hand-over + ${DEAL_SEC * 1000} ms clip`,
    base.dealBeyondMs,
    phone.dealBeyondMs,
    `<= 1000: ${goal(phone.dealBeyondMs <= 1000)}`,
  );
  line(
    "WebSocket echo round trip, straight (ms)",
    base.echoDirectMs,
    phone.echoDirectMs,
    "the emulation's share",
  );
  line(
    `WebSocket echo round trip, through the ${RTT_MS} ms proxy (ms)`,
    base.echoProxiedMs,
    phone.echoProxiedMs,
    "the phone's sockets all go this way",
  );
  line(
    "tap on the deck to the drawn card (ms)",
    base.drawMs,
    phone.drawMs,
    `<= 100 + ${RTT_MS}: ${goal(phone.drawMs <= 100 + RTT_MS)}`,
  );
  console.log(
    `frame interval in ms                                  frames    p50    p95    max  >50ms  busy   (unthrottled p95 / max)`,
  );
  for (const [name, a, b, busy] of [
    ["table at rest (baseline)", base.rest, phone.rest, phone.busy.rest],
    ["deal", base.deal, phone.deal, NaN],
    ["card drag", base.drag, phone.drag, phone.busy.drag],
    ["discard", base.discard, phone.discard, phone.busy.discard],
  ] as const) {
    const r = frameSummary(b),
      u = frameSummary(a);
    const met = r.p95 <= 16.7 * 1.05 && r.max <= 50;
    console.log(
      `${name.padEnd(52)} ${String(r.n).padStart(6)} ${f(r.p50)} ${f(r.p95)} ${f(r.max)} ${String(r.over50).padStart(6)} ${busy >= 0 ? `${(busy * 100).toFixed(0).padStart(4)} %` : "     -"}   (${f(u.p95)} /${f(u.max)})${name.includes("baseline") ? "" : `  p95 <= 16.7, none > 50: ${goal(met)}`}`,
    );
  }
  if (TABLE_ONLY) {
    const c = phone.memLast;
    console.log(
      `phone, after the drag: JS heap ${(c.heap / 2 ** 20).toFixed(2)} MB; DOM nodes in the page ${c.inPage}, ` +
        `all ${c.nodes} in ${c.documents} documents; listeners ${c.listeners}`,
    );
    return;
  }
  const mb = (n: number) => (n / 2 ** 20).toFixed(2);
  for (const [name, r] of [
    ["unthrottled", base],
    ["phone", phone],
  ] as const) {
    const [a, b] = [r.mem2, r.memLast];
    const growth = (b.heap - a.heap) / a.heap;
    console.log(
      `${name}: JS heap after game 2 ${mb(a.heap)} MB, after game ${r.games} ${mb(b.heap)} MB (${(growth * 100).toFixed(1)} %, goal within 10 %: ${goal(Math.abs(growth) <= 0.1)}); ` +
        `DOM nodes in the page ${a.inPage} -> ${b.inPage} (goal stable: ${goal(a.inPage === b.inPage)}); ` +
        `all DOM nodes ${a.nodes} -> ${b.nodes} in ${a.documents} -> ${b.documents} documents (the browser keeps a document per picture shown); ` +
        `listeners ${a.listeners} -> ${b.listeners}`,
    );
  }
  console.log("fetched over the network (cold, phone):");
  console.log(`  ${fetchLine("before the login screen", phone.fetched.login)}`);
  console.log(`  ${fetchLine("login to the hall (warm start)", phone.fetched.hall)}`);
  console.log(`  ${fetchLine("hall to the table", phone.fetched.table)}`);
  if (process.env.BENCH_TRACE)
    for (const x of [...phone.fetched.login, ...phone.fetched.hall, ...phone.fetched.table])
      console.log(`    ${x.type} ${x.bytes} ${x.url}`);
}
