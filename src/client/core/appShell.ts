/**
 * What the installable web app tells the game: whether the network is there, whether the browser offers
 * to install the app, and whether a new version waits. The page (boot/pwa.ts) reports these; game code
 * reads them and hears of changes on the EventBus as `appShellChange`. Headless, nothing is offered and
 * the network counts as present.
 */
import EventBus from "./EventBus";

export const APP_SHELL_CHANGE = "appShellChange";

export type InstallOutcome = "accepted" | "dismissed" | "unavailable";

/** What the page can do when asked. */
export interface AppShellActions {
  /** Shows the browser's install dialog. */
  install(): Promise<InstallOutcome>;
  /** Starts the waiting version now (the page reloads into it). */
  applyUpdate(): void;
}

const state = { online: true, installable: false, updateReady: false };
let actions: AppShellActions | null = null;

function set(key: keyof typeof state, v: boolean): void {
  if (state[key] === v) return;
  state[key] = v;
  EventBus.emit(APP_SHELL_CHANGE, key, v);
}

export const AppShell = {
  get online(): boolean {
    return state.online;
  },
  get installable(): boolean {
    return state.installable && !!actions;
  },
  get updateReady(): boolean {
    return state.updateReady && !!actions;
  },

  /** The page's side: installed once at boot (tests install fakes; null takes it away). */
  setActions(a: AppShellActions | null): void {
    actions = a;
  },
  setOnline(v: boolean): void {
    set("online", v);
  },
  setInstallable(v: boolean): void {
    set("installable", v);
  },
  setUpdateReady(v: boolean): void {
    set("updateReady", v);
  },

  /** Asks the browser to install the app; "unavailable" when it offers none now. */
  async install(): Promise<InstallOutcome> {
    if (!AppShell.installable || !actions) return "unavailable";
    const outcome = await actions.install();
    // the browser's offer is spent once shown, whatever the player chose
    set("installable", false);
    return outcome;
  },

  /** Reloads into the waiting version; false when none waits. */
  applyUpdate(): boolean {
    if (!AppShell.updateReady || !actions) return false;
    actions.applyUpdate();
    return true;
  },

  /** Back to a fresh page (tests). */
  reset(): void {
    state.online = true;
    state.installable = false;
    state.updateReady = false;
    actions = null;
  },
};
