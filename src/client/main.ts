/**
 * Browser boot: fonts, settings from the page, the page's services, the installable app (service worker),
 * the launch screen's areas, the engine drawing into #game, then the launch scene "main", which shows its
 * login part once its pictures and faces are in. After that, when the page is idle, the other areas, the
 * rest of the art and the sounds are fetched.
 */
import "@fontsource/baloo-2/400.css";
import "@fontsource/baloo-2/600.css";
import "@fontsource/baloo-2/700.css";
import "@fontsource/baloo-2/800.css";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import "@fontsource/noto-sans-devanagari/devanagari-400.css";
import "@fontsource/noto-sans-devanagari/devanagari-700.css";
import { director } from "../engine";
import { startBrowserEngine } from "../engine/render";
import { loadLaunchFaces } from "./boot/fonts";
import { holdSounds, loadLater, loadLaunchPictures, registerAll } from "./boot/register";
import { answerFacebookPopup, pageServices } from "./boot/pageServices";
import { registerAppWorker, startInstallableApp } from "./boot/pwa";
import { setBrowserServices } from "./core/browser";
import { configureFromPage } from "./core/GlobalConfig";
import { setLaunchNeeds, onLoginShown } from "./core/launchNeeds";
import { devError, devWarn } from "./core/log";
import { initLanguage, loadLanguage, watchLanguage } from "./i18n/i18n";
import "./session/PlatformApi";

/** Where the web server publishes the run-time settings (the login server's port, ...). */
const CONFIG_URL = "/rummy-config.json";
const CONFIG_WAIT_MS = 2000;

async function runtimeConfig(): Promise<Record<string, unknown>> {
  const fromPage = (window as { RUMMY_CONFIG?: unknown }).RUMMY_CONFIG;
  let served: unknown = null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CONFIG_WAIT_MS);
  try {
    const res = await fetch(CONFIG_URL, { cache: "no-store", signal: abort.signal });
    if (res.ok) served = await res.json();
  } catch (e) {
    devWarn("no run-time settings at", CONFIG_URL, e);
  } finally {
    clearTimeout(timer);
  }
  const obj = (v: unknown) =>
    v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  return { ...obj(served), ...obj(fromPage) };
}

function boot(): void {
  const container = document.getElementById("game");
  if (!container) {
    devError("the page has no #game element");
    return;
  }
  setBrowserServices(pageServices());
  // which build this page runs (the service worker may have started an older one from its cache)
  document.documentElement.dataset.build = __RUMMY_BUILD__;
  startInstallableApp();
  registerAll();
  holdSounds();
  startBrowserEngine(container);
  const lang = initLanguage();
  watchLanguage((l) => {
    document.documentElement.lang = l;
  });
  // the page's own defaults now; the served settings (the login server's port) before the login part shows
  const page = { hostname: location.hostname, origin: location.origin, search: location.search };
  configureFromPage(page);
  const settings = runtimeConfig().then((runtime) => configureFromPage({ ...page, runtime }));
  setLaunchNeeds([
    { name: "the launch screen's pictures", ready: loadLaunchPictures() },
    { name: "the launch screen's faces", ready: loadLaunchFaces() },
    { name: "the run-time settings", ready: settings },
    // a language kept from an earlier run: its texts, so the login screen is not drawn in English first
    ...(lang === "en" ? [] : [{ name: `the ${lang} texts`, ready: loadLanguage(lang) }]),
  ]);
  onLoginShown(() => whenIdle(afterLogin));
  if (!director.runSceneImmediate("main")) devError('the launch scene "main" is not registered');
}

/** Longest wait for an idle moment after the login screen shows. */
const IDLE_WAIT_MS = 300;

function whenIdle(fn: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(fn, { timeout: IDLE_WAIT_MS });
  else setTimeout(fn, 0);
}

/**
 * Behind the login screen: the rest of the game, the service worker (whose first install downloads the
 * whole app, which must not share the slow link with the login screen's own files), and the home-screen
 * icon iOS reads when the page is added.
 */
function afterLogin(): void {
  void loadLater();
  registerAppWorker();
  const icon = document.createElement("link");
  icon.rel = "apple-touch-icon";
  icon.setAttribute("sizes", "180x180");
  icon.href = "/icons/apple-touch-icon-180.png";
  document.head.appendChild(icon);
}

if (!answerFacebookPopup()) boot();
