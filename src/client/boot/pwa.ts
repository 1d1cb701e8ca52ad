/**
 * The page side of the installable app (started by main.ts): registers the service worker, reports the
 * network state, the browser's install offer and a waiting new version to AppShell, and carries out
 * what the game asks. A new worker never takes over a running page by itself: it starts when every tab
 * of the old version has closed, or when the player accepts the update prompt.
 */
import { registerSW } from "virtual:pwa-register";
import { AppShell, type InstallOutcome } from "../core/appShell";
import { devWarn } from "../core/log";

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

/** How often a long-running page asks the server for a new version. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let update: ((reload?: boolean) => Promise<void>) | null = null;

export function startInstallableApp(): void {
  let offer: InstallPromptEvent | null = null;

  AppShell.setActions({
    async install(): Promise<InstallOutcome> {
      const e = offer;
      offer = null;
      if (!e) return "unavailable";
      try {
        await e.prompt();
        return (await e.userChoice).outcome;
      } catch (err) {
        devWarn("install prompt failed", err);
        return "unavailable";
      }
    },
    applyUpdate(): void {
      if (!update) return;
      // The page restarts once the new worker has taken over. Workbox's own restart only follows a
      // switch on a page some worker controlled when it opened, never on the first visit's page.
      let restarted = false;
      const restart = () => {
        if (restarted) return;
        restarted = true;
        location.reload();
      };
      navigator.serviceWorker.addEventListener("controllerchange", restart, { once: true });
      void navigator.serviceWorker.getRegistration().then((reg) => {
        const waiting = reg?.waiting;
        waiting?.addEventListener("statechange", () => {
          if (waiting.state === "activated") restart();
        });
      });
      void update(true);
    },
  });

  const online = () => AppShell.setOnline(navigator.onLine !== false);
  online();
  window.addEventListener("online", online);
  window.addEventListener("offline", online);

  window.addEventListener("beforeinstallprompt", (e) => {
    // the game shows its own install button in Settings instead of the browser's mini bar
    e.preventDefault();
    offer = e as InstallPromptEvent;
    AppShell.setInstallable(true);
  });
  window.addEventListener("appinstalled", () => {
    offer = null;
    AppShell.setInstallable(false);
  });
}

/** Registers the service worker (once; main.ts calls it once the login screen is up). */
export function registerAppWorker(): void {
  if (update || !("serviceWorker" in navigator)) return;
  update = registerSW({
    immediate: true,
    onNeedRefresh: () => AppShell.setUpdateReady(true),
    onRegisteredSW: (_url, reg) => {
      if (reg)
        setInterval(() => {
          if (navigator.onLine) void reg.update().catch(() => undefined);
        }, UPDATE_CHECK_MS);
    },
    onRegisterError: (err) => devWarn("the service worker could not be registered", err),
  });
}
