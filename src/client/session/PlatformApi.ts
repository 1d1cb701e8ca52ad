/**
 * The host bridge: device identity, versions, Facebook login, store payment, URLs, clipboard and sharing,
 * through the native shell when there is one and the page's own services in the browser build.
 * The shell answers through `triggerCallback` on the global `PlatformApi`; records wait in a queue and
 * run one per 10 ms tick of the engine clock, so a callback never runs inside the call that caused it.
 */
import { engine, sys, view } from "../../engine";
import { browserServices, isWebUrl } from "../core/browser";
import { GlobalConfig } from "../core/GlobalConfig";
import { devError, devLog, devWarn, guard } from "../core/log";
import { forLog } from "../net/NetManager";
import { Router } from "../core/Router";
import { getLocal, saveLocal } from "../core/storage";
import { detectShell, installHost, Sig, type HostBridge } from "./host/NativeHost";

/** A record the shell sends back: the callback's name and the operation's result fields. */
export interface CallbackRecord {
  cbName?: string;
  [field: string]: unknown;
}

export type PlatformCallback = (record: CallbackRecord) => void;

export interface DeviceInfo {
  frameSize?: { width: number; height: number };
  osValue: string;
  phoneBrand?: string;
  phoneSystemVision?: string;
  phoneUuid?: string;
  netType?: string | number;
}

export const PUMP_MS = 10;
export const CLIENT_UUID_KEY = "client_uuid";
export const BROWSER_PACKAGE = "com.quillon.games.rummy";
export const FB_SCOPE = "public_profile,email";

/** A whole number from min to max inclusive, from the platform's cryptographic source when there is one. */
function secureRandom(min: number, max: number): number {
  const span = max - min + 1;
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c?.getRandomValues) {
    const buf = new Uint32Array(1);
    const limit = Math.floor(0x1_0000_0000 / span) * span;
    do c.getRandomValues(buf);
    while (buf[0]! >= limit); // a one-element buffer
    return min + (buf[0]! % span);
  }
  return Math.floor(Math.random() * span + min);
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

export class PlatformApi {
  private static _inst: PlatformApi | null = null;
  /** The one bridge, created (and published as the global `PlatformApi`) when the module loads. */
  static get inst(): PlatformApi {
    if (!PlatformApi._inst) {
      PlatformApi._inst = new PlatformApi(installHost(detectShell()));
      (globalThis as { PlatformApi?: unknown }).PlatformApi = PlatformApi._inst;
    }
    return PlatformApi._inst;
  }

  /** callbacks by name; a later registration replaces the earlier one */
  readonly _callbackDic: Record<string, PlatformCallback> = {};
  /** records received from the shell, oldest first */
  readonly _cbDataList: CallbackRecord[] = [];
  private pumpId = 0;

  constructor(readonly host: HostBridge) {
    this.startPump();
    if (host.platform === "android") this.addCallback(() => Router.inst.back(), "onBackPressed");
  }

  get isNative(): boolean {
    return this.host.platform !== "web";
  }
  get isAndroid(): boolean {
    return this.host.platform === "android";
  }

  /** (Re)starts the 10 ms pump; also after the engine's timers were cleared (tests reset the engine). */
  startPump(): void {
    engine.clearInterval(this.pumpId);
    this.pumpId = engine.setInterval(() => this.pump(), PUMP_MS);
  }

  /** Runs at most one queued record: its callback, or a log line when it cannot be delivered. */
  pump(): void {
    const rec = this._cbDataList.shift();
    if (!rec) return;
    const name = typeof rec.cbName === "string" ? rec.cbName : "";
    if (!name) {
      devError("host callback record without cbName dropped:", rec);
      return;
    }
    const cb = this._callbackDic[name];
    if (!cb) {
      devWarn(`no callback registered under "${name}"; record dropped`);
      return;
    }
    devLog(`host callback "${name}"`);
    guard(`host callback "${name}"`, cb, rec);
  }

  /** Registers a callback under a name, replacing any earlier one of that name. */
  addCallback(callback: PlatformCallback, name: string): void {
    if (typeof callback !== "function" || !name) return;
    this._callbackDic[name] = callback;
    if (this._cbDataList.length === 0) this.startPump();
  }

  /** Called by the shell with a result record; the record runs on a later pump tick. */
  triggerCallback(record: CallbackRecord | string): void {
    let rec: unknown = record;
    if (typeof record === "string") {
      try {
        rec = JSON.parse(record);
      } catch {
        devError("host callback is not JSON; dropped");
        return;
      }
    }
    if (!rec || typeof rec !== "object") {
      devError("host callback is not a record; dropped");
      return;
    }
    // A Facebook result carries the access token: the log shows it masked.
    try {
      devLog("host callback record:", JSON.stringify(forLog(rec as Record<string, unknown>)));
    } catch {
      devLog("host callback record (not JSON-writable)");
    }
    // Re-armed when the queue was idle, so a pump lost to an engine reset never strands a record.
    if (this._cbDataList.length === 0) this.startPump();
    this._cbDataList.push(rec as CallbackRecord);
  }

  /** Calls the host; a failing host call is logged and answers "". */
  private call(method: string, signature: string, arg?: string): unknown {
    try {
      return this.host.call(method, signature, arg) ?? "";
    } catch (e) {
      devError(`host method "${method}" failed:`, e);
      return "";
    }
  }

  getAppVersion(): string {
    return this.isNative ? text(this.call("getAppVersion", Sig.TEXT)) : GlobalConfig.appVersion;
  }
  getPackageName(): string {
    return this.isNative ? text(this.call("getAPPBundleId", Sig.TEXT)) : BROWSER_PACKAGE;
  }
  getDeviceId(): string {
    return this.isNative ? text(this.call("getDeviceId", Sig.TEXT)) : "0";
  }
  getDeviceBrand(): string {
    return this.isNative ? text(this.call("getDeviceBrand", Sig.TEXT)) : "web";
  }
  getDeviceOpSysVision(): string {
    return this.isNative ? text(this.call("getDeviceOpSysVision", Sig.TEXT)) : "web";
  }

  getDeviceInfo(): DeviceInfo {
    if (!this.isNative) {
      const info: DeviceInfo = { osValue: "web" };
      const net = browserServices()?.connectionType();
      if (net) info.netType = net;
      return info;
    }
    const shell = this.host.shell;
    return {
      frameSize: shell?.frameSize?.() ?? {
        width: view.getFrameSize().width,
        height: view.getFrameSize().height,
      },
      osValue: sys.os,
      phoneBrand: this.getDeviceBrand(),
      phoneSystemVision: this.getDeviceOpSysVision(),
      phoneUuid: this.getDeviceId(),
      netType: shell?.networkType?.() ?? "",
    };
  }

  /** The stored client id, or a new one (a usable device id, else time plus a random number), stored. */
  getClientuuid(): string {
    const stored = getLocal(CLIENT_UUID_KEY);
    if (stored) return stored;
    const device = this.getDeviceId();
    const usable = device.length > 5 && new Set(device).size > 2;
    const id = usable ? device : String(Date.now() + secureRandom(1, 9999999));
    saveLocal(CLIENT_UUID_KEY, id);
    return id;
  }

  /** Opens an http(s) URL in the system browser (anything else is refused and logged). */
  openURL(url: string): void {
    if (!isWebUrl(url)) {
      devWarn("openURL refused a URL that is not http(s):", text(url).slice(0, 80));
      return;
    }
    if (this.isNative) {
      this.call("openURL", Sig.TEXT_IN, url.trim());
      return;
    }
    const page = browserServices();
    if (!page) {
      devWarn("openURL: no page to open", url);
      return;
    }
    if (!page.openUrl(url.trim())) devWarn("openURL: the page blocked opening", url);
  }

  /**
   * Facebook login; the result arrives under "fbLoginCb" as a record with `id` and `token`. In the browser
   * the page's Facebook web login is used when an app id is configured; otherwise the result has no token.
   */
  fbLogin(callback: PlatformCallback): void {
    this.addCallback(callback, "fbLoginCb");
    if (this.isNative) {
      this.call("facebookLogin", Sig.VOID);
      return;
    }
    const appId = GlobalConfig.facebookAppId;
    const page = browserServices();
    if (!appId || !page) {
      devWarn("Facebook login is not configured for the browser build");
      this.triggerCallback({ cbName: "fbLoginCb", error: "not configured" });
      return;
    }
    page.facebookLogin(appId, FB_SCOPE, (result) => {
      this.triggerCallback(
        result
          ? { cbName: "fbLoginCb", id: result.id, token: result.token }
          : { cbName: "fbLoginCb", error: "cancelled" },
      );
    });
  }

  /** Store payment of an order; the result arrives under "paySdkCallback". */
  SdkPay(order: string, callback: PlatformCallback): void {
    if (!this.isNative) {
      devWarn("store payment is not available in the browser build");
      return;
    }
    this.call(this.isAndroid ? "SdkPay" : "IosZF", Sig.TEXT_IN, text(order));
    this.addCallback(callback, "paySdkCallback");
  }

  /** Puts the text on the clipboard. */
  Copy(value: string): void {
    const t = text(value);
    if (this.isNative) {
      const copy = this.host.shell?.copyTextToClipboard;
      if (copy) guard("native clipboard", copy, t);
      else devWarn("the native shell offers no clipboard");
      return;
    }
    const page = browserServices();
    if (!page) {
      devWarn("no clipboard in this build");
      return;
    }
    void page.copyText(t).then((ok) => {
      if (!ok) devWarn("the browser refused the clipboard");
    });
  }

  /** Same as Copy. */
  setTxtToClipboard(value: string): void {
    this.Copy(value);
  }

  /** System sharing of a JSON text with `title` and `description`. */
  systemShare(json: string): void {
    if (!this.isNative) {
      devWarn("system sharing is not available in the browser build");
      return;
    }
    this.call("systemShare", Sig.TEXT_IN, text(json));
  }
}

export default PlatformApi.inst;
