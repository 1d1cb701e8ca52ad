/**
 * The page side of the browser build (installed by main.ts): clipboard, opening URLs, remote pictures,
 * the connection type and the Facebook web login. Besides main.ts and the engine's renderer, nothing
 * else in the client touches the page.
 */
import type { BrowserServices, FacebookWebResult } from "../core/browser";
import { isWebUrl } from "../core/browser";

const FB_MESSAGE = "rummy-fb-login";

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // falls back to the selection copy below (older browsers, no permission)
  }
  try {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.cssText = "position:fixed;left:-9999px;top:0;opacity:0";
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand("copy");
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

function openUrl(url: string): boolean {
  if (!isWebUrl(url)) return false;
  const a = document.createElement("a");
  a.href = url;
  a.target = "_blank";
  a.rel = "noopener noreferrer";
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

function loadImage(url: string, done: (size: { width: number; height: number } | null) => void): void {
  const img = new Image();
  img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight });
  img.onerror = () => done(null);
  img.src = url;
}

function connectionType(): string | undefined {
  const c = (navigator as { connection?: { effectiveType?: string } }).connection;
  return typeof c?.effectiveType === "string" ? c.effectiveType : undefined;
}

function randomState(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
}

/**
 * Facebook's OAuth dialog in a popup (no third-party script is loaded into the game page): the dialog
 * returns to this page with the token in the fragment, and that popup hands it back by postMessage.
 */
function facebookLogin(appId: string, scope: string, done: (r: FacebookWebResult | null) => void): void {
  const state = randomState();
  const redirect = location.origin + location.pathname;
  const url =
    `https://www.facebook.com/dialog/oauth?client_id=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(redirect)}` +
    `&response_type=token&scope=${encodeURIComponent(scope)}&state=${state}`;
  const popup = window.open(url, "fblogin", "width=520,height=640");
  if (!popup) {
    done(null);
    return;
  }
  let finished = false;
  const finish = (r: FacebookWebResult | null) => {
    if (finished) return;
    finished = true;
    window.removeEventListener("message", onMessage);
    clearInterval(watch);
    done(r);
  };
  const onMessage = (ev: MessageEvent) => {
    if (ev.origin !== location.origin || ev.data?.type !== FB_MESSAGE) return;
    const params = new URLSearchParams(String(ev.data.hash ?? "").replace(/^#/, ""));
    const token = params.get("access_token");
    if (params.get("state") !== state || !token) {
      finish(null);
      return;
    }
    fetch(`https://graph.facebook.com/me?fields=id&access_token=${encodeURIComponent(token)}`)
      .then((r) => (r.ok ? r.json() : null))
      .then((me: { id?: unknown } | null) => finish(typeof me?.id === "string" ? { id: me.id, token } : null))
      .catch(() => finish(null));
  };
  window.addEventListener("message", onMessage);
  const watch = setInterval(() => {
    if (popup.closed) setTimeout(() => finish(null), 500);
  }, 500);
}

/** In the Facebook popup: hands the fragment to the game page and closes. True when this page is that popup. */
export function answerFacebookPopup(): boolean {
  if (!location.hash.includes("access_token=") && !location.hash.includes("error")) return false;
  const opener = window.opener as Window | null;
  if (!opener) return false;
  try {
    opener.postMessage({ type: FB_MESSAGE, hash: location.hash }, location.origin);
  } finally {
    window.close();
  }
  return true;
}

export function pageServices(): BrowserServices {
  return { copyText, openUrl, loadImage, connectionType, facebookLogin };
}
