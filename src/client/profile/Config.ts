/**
 * `Config`: the hall settings view (route "config"): the three switches, the language, the operator's
 * pages, the version and Sign Out.
 */
import { Button, Component, Label, Node, registerComponent, Toggle } from "../../engine";
import { isWebUrl, browserServices } from "../core/browser";
import { GlobalConfig } from "../core/GlobalConfig";
import { devWarn } from "../core/log";
import { Toast } from "../core/Toast";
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

  onLoad(): void {
    this.music?.node.on("toggle", (t: Toggle) => onChangeMusic(t, "audio/bgm"), this);
    this.sound?.node.on("toggle", (t: Toggle) => onChangeSounds(t), this);
    this.shock?.node.on("toggle", (t: Toggle) => onChangeShock(t), this);
    this.signOut?.on(Button.EventType.CLICK, () => AppManager.logout(), this);
    this.terms?.on(Button.EventType.CLICK, () => this.openPage(OPERATOR_PAGES.terms), this);
    this.privacy?.on(Button.EventType.CLICK, () => this.openPage(OPERATOR_PAGES.privacy), this);
    this.disclaimer?.on(Button.EventType.CLICK, () => this.openPage(OPERATOR_PAGES.disclaimer), this);
  }

  onEnable(): void {
    showSwitches(this);
    if (this.version) this.version.string = PlatformApi.getAppVersion();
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
