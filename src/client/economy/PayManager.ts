/**
 * `PayManager`: buys money-priced goods. It asks the node for an order, opens the order's payment page
 * (or hands a store payment to the host shell and keeps the pending order in the local store), reports
 * store results back for checking, and announces every payment the node confirms as "paySuccess".
 */
import { GlobalMsgId, isAccepted, isRefused, type ServerMsg } from "../../protocol";
import { PayPlatform } from "../../protocol/messages/economy";
import { browserServices } from "../core/browser";
import EventBus from "../core/EventBus";
import { GlobalConfig } from "../core/GlobalConfig";
import { devLog, devWarn } from "../core/log";
import { getLocalJSON, saveLocal } from "../core/storage";
import { Toast } from "../core/Toast";
import NetManager, { type MsgHandler } from "../net/NetManager";
import PlatformApi, { type CallbackRecord } from "../session/PlatformApi";
import StatisticsManger from "../session/StatisticsManger";

export const PURCHASE_ORDER_DATA = "PURCHASE_ORDER_DATA";
export const OPEN_FAILED = "打开支付链接失败";
/** Player cancelled a store payment. */
const CANCELLED = 18;

type Pending = Record<string, string[]>;

/** Whether a text is an http(s) URL (the only pages a payment may open). */
export function isPayUrl(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

export class PayManager {
  private static _inst: PayManager | null = null;
  static get inst(): PayManager {
    return (PayManager._inst ??= new PayManager());
  }

  private readonly checked: MsgHandler<typeof GlobalMsgId.PURCHASE_CHECK_ORDER> = (m) => this.onChecked(m);

  private constructor() {
    this.install();
  }

  /** Registers for every PURCHASE_CHECK_ORDER and the two host callbacks (again after the connection manager was reset). */
  install(): void {
    NetManager.unregisterMsg(GlobalMsgId.PURCHASE_CHECK_ORDER, this.checked);
    NetManager.registerMsg(GlobalMsgId.PURCHASE_CHECK_ORDER, this.checked, this);
    PlatformApi.addCallback((r) => this.onStoreResult(r), "paySdkCallback");
    PlatformApi.addCallback((r) => this.onPaymentError(r), "PaymentErrorCallback");
  }

  /** The platform code of orders and checks. */
  get platform(): number {
    if (!PlatformApi.isNative) return PayPlatform.Web;
    return PlatformApi.isAndroid ? PayPlatform.Android : PayPlatform.Ios;
  }

  /** Buys one goods: asks for an order and hands its payment on. Resolves once it was handed on (or refused). */
  async startPay(goodsId: number): Promise<boolean> {
    const reply = await NetManager.postWS({
      c: GlobalMsgId.PURCHASE_GET_ORDER,
      id: goodsId,
      appId: GlobalConfig.appId,
      version: PlatformApi.getAppVersion() || "1.0.0",
      platform: this.platform,
    });
    // a refusal was shown as a toast
    if (!isAccepted(reply)) return false;
    if (reply.payUrl !== undefined) return this.openPage(reply.payUrl);
    if (typeof reply.shopid === "string" && typeof reply.orderid === "string") {
      PlatformApi.SdkPay(JSON.stringify({ productid: reply.shopid, orderid: reply.orderid }), (r) =>
        this.onStoreResult(r),
      );
      const pending = getLocalJSON<Pending>(PURCHASE_ORDER_DATA, {});
      (pending[reply.shopid] ??= []).push(reply.orderid);
      saveLocal(PURCHASE_ORDER_DATA, JSON.stringify(pending));
      return true;
    }
    Toast.error("The order could not be made, please try again");
    return false;
  }

  private openPage(url: unknown): boolean {
    if (!isPayUrl(url)) {
      devWarn("payment page is not an http(s) URL");
      Toast.error(OPEN_FAILED);
      return false;
    }
    if (PlatformApi.isNative) {
      PlatformApi.openURL(url);
      return true;
    }
    const page = browserServices();
    if (!page || !page.openUrl(url.trim())) {
      Toast.error(OPEN_FAILED);
      return false;
    }
    return true;
  }

  private onChecked(m: ServerMsg<typeof GlobalMsgId.PURCHASE_CHECK_ORDER>): void {
    // a refused check was shown as a toast: nothing was paid
    if (isRefused(m)) return;
    devLog("payment confirmed for goods", m.id);
    EventBus.emit("paySuccess", m);
  }

  private onStoreResult(r: CallbackRecord): void {
    const rec = r as Record<string, unknown>;
    if (this.platform === PayPlatform.Android) {
      if (String(rec.result) !== "1") {
        Toast.error(
          typeof rec.errInfo === "string" && rec.errInfo ? rec.errInfo : "The payment did not go through",
        );
        return;
      }
      const pid = String(rec.pid ?? "");
      const pending = getLocalJSON<Pending>(PURCHASE_ORDER_DATA, {});
      const list = pending[pid] ?? [];
      // the newest order of the product is the one this result pays; older ones stay pending (the node
      // tells them apart by the store's receipt, never by this list)
      const orderid = list.length ? list[list.length - 1] : undefined;
      if (list.length) {
        pending[pid] = list.slice(0, -1);
        saveLocal(PURCHASE_ORDER_DATA, JSON.stringify(pending));
      }
      NetManager.send({
        c: GlobalMsgId.PURCHASE_CHECK_ORDER,
        orderid,
        platform: PayPlatform.Android,
        data: String(rec.message ?? ""),
        sign: String(rec.signature ?? ""),
        appId: GlobalConfig.appId,
      });
    } else if (this.platform === PayPlatform.Ios) {
      NetManager.send({
        c: GlobalMsgId.PURCHASE_CHECK_ORDER,
        orderid: String(rec.orderid ?? ""),
        platform: PayPlatform.Ios,
        data: String(rec.receipt ?? ""),
        sign: "",
        appId: GlobalConfig.appId,
      });
    }
  }

  private onPaymentError(r: CallbackRecord): void {
    const rec = r as Record<string, unknown>;
    if (String(rec.code) !== "0") return;
    if (Number(rec.errCode) === CANCELLED) StatisticsManger.reqReport("cancel_buy");
    else Toast.error(typeof rec.msg === "string" && rec.msg ? rec.msg : "The payment failed");
  }
}

export default PayManager.inst;
