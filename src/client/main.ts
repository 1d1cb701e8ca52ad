/**
 * Browser boot: fonts, settings from the page, the page's services, the installable app (service worker),
 * every area's templates and scenes, the engine drawing into #game, the generated art and sounds, then the launch scene "main".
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
import { loadAssets, registerAll } from "./boot/register";
import { answerFacebookPopup, pageServices } from "./boot/pageServices";
import { startInstallableApp } from "./boot/pwa";
import { setBrowserServices } from "./core/browser";
import { configureFromPage } from "./core/GlobalConfig";
import { devError, devWarn } from "./core/log";
import { initLanguage, watchLanguage } from "./i18n/i18n";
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

async function boot(): Promise<void> {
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
  startBrowserEngine(container);
  initLanguage();
  watchLanguage((lang) => {
    document.documentElement.lang = lang;
  });
  const assets = loadAssets();
  configureFromPage({
    hostname: location.hostname,
    origin: location.origin,
    search: location.search,
    runtime: await runtimeConfig(),
  });
  void assets.then((ok) => {
    if (!ok) devError("some generated art or sounds could not be loaded");
  });
  if (!director.runSceneImmediate("main")) devError('the launch scene "main" is not registered');
}

if (!answerFacebookPopup()) void boot();
