// Orders for money-priced goods: made by the node at the price it decides, paid once. A confirmation
// (from the payment provider's signed callback, or a verified store receipt) credits an order exactly
// once, through the ledger, with the goods as they were sold; a repeated one credits nothing.
import { randomBytes } from "node:crypto";
import { GlobalMsgId } from "../../protocol/index.js";
import type { PackReward, ShopGoods } from "../../protocol/messages/hall.js";

/** A money-priced goods as the catalogue holds it (the price is the node's, from `chargePaise`). */
type Goods = Omit<ShopGoods, "price">;
import { PayPlatform } from "../../protocol/messages/economy.js";
import { Code } from "../codes.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { PushBus } from "../push/bus.js";
import { economyModule, type OrderRow } from "../store/economy.js";
import { hallModule, type GoodsList } from "../store/hall.js";
import type { Store } from "../store/index.js";
import { applyVipExp, vipPushes, type VipChange } from "../vip/vip.js";
import type { Bag } from "./bag.js";
import type { OrderView } from "./devPay.js";
import { chargePaise, vipPointsFor } from "./pricing.js";
import type { PaymentConfirmation, PaymentProvider, ReceiptVerifier, StoreReceipt } from "./providers.js";

export interface OrdersDeps {
  store: Store;
  ledger: Ledger;
  push: PushBus;
  bag: Bag;
  now(): number;
  ttlMs: number;
  /** The web payment provider; none when web payments are off. */
  provider(): PaymentProvider | null;
  verifier?: ReceiptVerifier;
}

export type OrderResult =
  | { ok: true; payUrl: string; orderid: string }
  | { ok: true; shopid: string; orderid: string }
  | { ok: false; reason: string };

const LISTS: readonly GoodsList[] = ["coin", "diamond", "hot"];

/** The goods of the three money-priced lists by id, with `have` for this player. */
export async function findGoods(
  on: Store,
  uid: number,
  id: number,
): Promise<{ goods: Goods; list: GoodsList } | null> {
  const q = on.use(hallModule);
  for (const list of LISTS) {
    const g = (await q.goods(list, uid)).find((x) => x.id === id);
    if (g) return { goods: g, list };
  }
  return null;
}

/** Coins and diamonds a goods delivers; a pack's item lines name the skins it holds (`sid`) and their days. */
export function grantsOf(
  list: GoodsList,
  g: Goods,
): { coin: number; diamond: number; items: { sid: number; days: number }[] } {
  if (list === "coin") return { coin: g.count, diamond: 0, items: [] };
  if (list === "diamond") return { coin: 0, diamond: g.count, items: [] };
  let coin = 0,
    diamond = 0;
  const items: { sid: number; days: number }[] = [];
  for (const r of g.rewards as (PackReward & { sid?: number })[]) {
    if (typeof r.sid === "number") items.push({ sid: r.sid, days: r.days ?? -1 });
    else if ((r.icon ?? "").startsWith("diamond")) diamond += r.count ?? 0;
    else coin += r.count ?? 0;
  }
  return { coin, diamond, items };
}

export class Orders {
  constructor(private readonly d: OrdersDeps) {}

  /** Makes an order of one goods for the player; web orders get the provider's page. */
  async create(uid: number, goodsId: number, platform: number): Promise<OrderResult> {
    const found = await findGoods(this.d.store, uid, goodsId);
    if (!found) return { ok: false, reason: "This offer is not on sale" };
    const { goods, list } = found;
    if (list === "hot" && goods.days === -1 && goods.have)
      return { ok: false, reason: "You already have this offer" };
    const price = chargePaise(goods.amount, goods.discount);
    if (price <= 0) return { ok: false, reason: "This offer is not on sale" };
    const web = platform === PayPlatform.Web;
    const provider = this.d.provider();
    if (web && !provider) return { ok: false, reason: "Payments are not available right now" };
    if (!web && !this.d.verifier)
      return { ok: false, reason: "Store purchases are not available on this server" };
    const orderid = `o${randomBytes(12).toString("hex")}`;
    await this.d.store.use(economyModule).createOrder({
      orderid,
      uid,
      goods_id: goodsId,
      price_paise: price,
      goods: JSON.stringify({ list, goods }),
      platform,
      created_at: this.d.now(),
    });
    if (web)
      return {
        ok: true,
        orderid,
        payUrl: provider!.payUrl({ orderid, uid, goodsId, pricePaise: price, title: titleOf(list, goods) }),
      };
    return { ok: true, orderid, shopid: `goods_${goodsId}` };
  }

  /** What the payment page shows of an order. */
  async view(orderid: string): Promise<OrderView | null> {
    const o = await this.d.store.use(economyModule).order(orderid);
    if (!o) return null;
    const { list, goods } = JSON.parse(o.goods) as { list: GoodsList; goods: Goods };
    const status = o.status === "pending" && this.expired(o) ? "expired" : o.status;
    return { orderid, title: titleOf(list, goods), pricePaise: o.price_paise, status };
  }

  private expired(o: OrderRow): boolean {
    return o.created_at + this.d.ttlMs <= this.d.now();
  }

  /**
   * Settles an order on a checked confirmation. The amount must be the order's own; an order settled
   * before credits nothing more. Paid: coins, diamonds and items through the ledger and the bag, VIP
   * points, and PURCHASE_CHECK_ORDER pushed to the player.
   */
  async confirm(
    c: PaymentConfirmation,
  ): Promise<{ ok: true; credited: boolean } | { ok: false; reason: string }> {
    let vip: VipChange | null = null;
    let row: OrderRow | undefined;
    const r = await this.d.store.tx(async (t) => {
      const q = t.use(economyModule);
      row = await q.order(c.orderid);
      if (!row) return { ok: false as const, reason: "No such order" };
      if (row.status !== "pending") return { ok: true as const, credited: false };
      if (c.amountPaise !== row.price_paise)
        return { ok: false as const, reason: "The amount paid is not the order's" };
      if (c.status === "paid" && this.expired(row))
        return { ok: false as const, reason: "The order has expired" };
      // the one statement that makes this confirmation the order's only one
      if (!(await q.settleOrder(row.orderid, c.status, this.d.now(), c.ref)))
        return { ok: true as const, credited: false };
      if (c.status === "declined") return { ok: true as const, credited: false };
      vip = await this.credit(t, row);
      return { ok: true as const, credited: true };
    });
    if (r.ok && r.credited && row) {
      const paid = row;
      this.d.push.toUser(paid.uid, {
        c: GlobalMsgId.PURCHASE_CHECK_ORDER,
        code: Code.Ok,
        id: paid.goods_id,
        orderid: paid.orderid,
      });
      if (vip) vipPushes(this.d.push, vip);
      void this.d.bag.refresh(paid.uid).catch(() => {});
    }
    return r;
  }

  private async credit(t: Store, o: OrderRow): Promise<VipChange | null> {
    const { list, goods } = JSON.parse(o.goods) as { list: GoodsList; goods: Goods };
    const g = grantsOf(list, goods);
    const ref = `order:${o.orderid}`;
    const changes = [
      { uid: o.uid, asset: Asset.Coin, delta: g.coin },
      { uid: o.uid, asset: Asset.Diamond, delta: g.diamond },
    ];
    const paid = await this.d.ledger.apply(changes, LedgerSource.Purchase, ref, t);
    if (!paid.ok) throw new Error(`crediting order ${o.orderid} failed`);
    const q = t.use(economyModule);
    for (const item of g.items) {
      const skin = await q.skinGoodsById(item.sid);
      if (skin) await this.d.bag.grant(t, o.uid, skin, item.days, LedgerSource.Purchase, ref);
    }
    await t.use(hallModule).addOwned(o.uid, o.goods_id);
    const points = vipPointsFor(o.price_paise);
    return points > 0 ? applyVipExp(t, this.d.ledger, o.uid, points, ref) : null;
  }

  /** A store receipt: checked by the store's verifier, never trusted without one. */
  async check(
    uid: number,
    r: StoreReceipt,
  ): Promise<{ ok: true; goodsId: number; orderid: string } | { ok: false; reason: string }> {
    if (!this.d.verifier) return { ok: false, reason: "Store purchases cannot be checked on this server" };
    const v = await this.d.verifier.verify(r);
    if (!v.ok) return { ok: false, reason: v.reason };
    const o = await this.d.store.use(economyModule).order(v.orderid);
    if (!o || o.uid !== uid) return { ok: false, reason: "No such order" };
    const done = await this.confirm({
      orderid: v.orderid,
      amountPaise: v.amountPaise,
      status: "paid",
      ref: v.ref,
    });
    if (!done.ok) return done;
    if (!done.credited) return { ok: false, reason: "This purchase has been credited already" };
    return { ok: true, goodsId: o.goods_id, orderid: o.orderid };
  }
}

function titleOf(list: GoodsList, g: Goods): string {
  if (list === "coin") return `${g.count.toLocaleString("en-IN")} chips`;
  if (list === "diamond") return `${g.count.toLocaleString("en-IN")} diamonds`;
  return g.content ? `Hot offer: ${g.content}` : "Hot offer";
}
