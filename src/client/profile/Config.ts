/**
 * `Config`: the hall settings view (route "config"): the three switches, the language, the operator's
 * pages, the version, Sign Out, and "Install the app" while the browser offers it.
 */
import { Button, Component, Label, Node, registerComponent, Toggle } from "../../engine";
import { APP_SHELL_CHANGE, AppShell } from "../core/appShell";
import { isWebUrl, browserServices } from "../core/browser";
import EventBus from "../core/EventBus";
import { GlobalConfig } from "../core/GlobalConfig";
import { devWarn } from "../core/log";
import { Toast } from "../core/Toast";
import { getLanguage, setLanguage } from "../i18n/i18n";
import AppManager from "../session/AppManager";
import PlatformApi from "../session/PlatformApi";
import { onChangeMusic, onChangeShock, onChangeSounds, showSwitches } from "./ConfigSwitches";

/** The operator's pages by button. */
export const OPERATOR_PAGES = {
  terms: "/terms-of-service/",
  privacy: "/privacy-policy/",
  disclaimer: "/disclaimer/",
} as const;

export const PAGE_FAILED = "The page could not be opened";
export const INSTALL_STARTED = "Rummy is being added to your home screen";
export const INSTALL_UNAVAILABLE = "This browser does not offer to install the app now";

/** The full address of an operator page on the configured web host; null when no host is set. */
export function operatorPage(path: string, host = GlobalConfig.webUrl): string | null {
  const base = String(host ?? "").replace(/\/+$/, "");
  const url = `${base}${path}`;
  return isWebUrl(url) ? url : null;
}

export class Config extends Component {
  music: Toggle | null = null;
  sound: Toggle | null = null;
  shock: Toggle | null = null;
  version: Label | null = null;
  signOut: Node | null = null;
  terms: Node | null = null;
  privacy: Node | null = null;
  disclaimer: Node | null = null;
  install: Node | null = null;
  /** the LANGUAGE row's buttons, each named by its language code */
  languages: Node[] = [];

  onLoad(): void {
    for (const b of this.languages) b.on(Button.EventType.CLICK, () => this.chooseLanguage(b.name), this);
    this.music?.node.on("toggle", (t: Toggle) => onChangeMusic(t, "audio/bgm"), this);
    this.sound?.node.on("toggle", (t: Toggle) => onChangeSounds(t), this);
    this.shock?.node.on("toggle", (t: Toggle) => onChangeShock(t), this);
    this.signOut?.on(Button.EventType.CLICK, () => AppManager.logout(), this);
    this.terms?.on(Button.EventType.CLICK, () => this.openPage(OPERATOR_PAGES.terms), this);
    this.privacy?.on(Button.EventType.CLICK, () => this.openPage(OPERATOR_PAGES.privacy), this);
    this.disclaimer?.on(Button.EventType.CLICK, () => this.openPage(OPERATOR_PAGES.disclaimer), this);
    this.install?.on(Button.EventType.CLICK, () => void this.installApp(), this);
  }

  onEnable(): void {
    showSwitches(this);
    if (this.version) this.version.string = PlatformApi.getAppVersion();
    EventBus.on(APP_SHELL_CHANGE, this.showInstall, this);
    this.showInstall();
    this.showLanguage();
  }

  /** Switches every text to the language and keeps the choice. */
  chooseLanguage(code: string): void {
    if (!setLanguage(code)) devWarn("no such language", code);
    this.showLanguage();
  }

  private showLanguage(): void {
    const lang = getLanguage();
    for (const b of this.languages) {
      const on = b.name === lang;
      const sel = b.getChildByName("select");
      const unsel = b.getChildByName("unselect");
      if (sel) sel.active = on;
      if (unsel) unsel.active = !on;
      b.access = { pressed: on };
    }
  }

  onDisable(): void {
    EventBus.off(APP_SHELL_CHANGE, this.showInstall, this);
  }

  private showInstall(): void {
    if (this.install) this.install.active = AppShell.installable;
  }

  /** Shows the browser's install dialog. */
  async installApp(): Promise<void> {
    const outcome = await AppShell.install();
    if (outcome === "accepted") Toast.success(INSTALL_STARTED);
    else if (outcome === "unavailable") Toast.error(INSTALL_UNAVAILABLE);
  }

  /** Opens an operator page in the system browser. */
  openPage(path: string): void {
    const url = operatorPage(path);
    const page = browserServices();
    if (!url || !page || !page.openUrl(url)) {
      devWarn("operator page not opened", url);
      Toast.error(PAGE_FAILED);
    }
  }
}
registerComponent("Config", Config);
