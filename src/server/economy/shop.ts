// The diamond shop: its lists with the node's prices and what the player owns, and BUY_SKINS, which
// charges the price in one transaction with the goods going into the bag, or refuses and charges nothing.
import type { BoughtRecord, SkinGoods } from "../../protocol/messages/economy.js";
import { SkinCategory } from "../../protocol/messages/economy.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import { economyModule, type SkinGoodsRow } from "../store/economy.js";
import type { Store } from "../store/index.js";
import type { Bag } from "./bag.js";
import { chargeDiamonds } from "./pricing.js";

export interface ShopDeps {
  store: Store;
  ledger: Ledger;
  bag: Bag;
  now(): number;
}

export type BuyResult =
  { ok: true; rewards: BoughtRecord; diamond: number } | { ok: false; reason: "unknown" | "owned" | "short" };

/** The shop's lists by category key (data3, data4, data8, data9) for this player. */
export async function skinShop(d: ShopDeps, uid: number): Promise<Record<string, SkinGoods[]>> {
  const [goods, owned] = await Promise.all([d.store.use(economyModule).skinGoods(), d.bag.list(uid)]);
  const have = new Set(owned.map((s) => s.sid));
  const out: Record<string, SkinGoods[]> = { data3: [], data4: [], data8: [], data9: [] };
  for (const g of goods) out[`data${g.category}`]?.push(view(g, have.has(g.id)));
  return out;
}

function view(g: SkinGoodsRow, have: boolean): SkinGoods {
  return {
    id: g.id,
    category: g.category,
    subcat: g.subcat,
    title: g.title,
    content: g.content,
    img: g.img,
    icon: g.icon,
    days: g.days,
    diamond: g.diamond,
    discount: g.discount,
    price: chargeDiamonds(g.diamond, g.discount),
    have,
  };
}

/** Buys one skin or item with diamonds: the diamonds go to the house, the goods into the bag. */
export async function buySkin(d: ShopDeps, uid: number, id: number): Promise<BuyResult> {
  return d.store.tx(async (t) => {
    const q = t.use(economyModule);
    const g = await q.skinGoodsById(id);
    if (!g) return { ok: false, reason: "unknown" };
    await t.accounts.lock(uid);
    const had = await q.bagEntry(uid, id);
    // a permanent skin is bought once; a timed one is renewed
    if (had && had.expire_at < 0 && !g.asset) return { ok: false, reason: "owned" };
    const price = chargeDiamonds(g.diamond, g.discount);
    const ref = `skin:${id}`;
    const paid = await d.ledger.apply(
      [
        { uid, asset: Asset.Diamond, delta: -price },
        { uid: d.ledger.houseUid, asset: Asset.Diamond, delta: price },
      ],
      LedgerSource.Shop,
      ref,
      t,
    );
    if (!paid.ok) return { ok: false, reason: "short" };
    const got = await d.bag.grant(t, uid, g, g.days, LedgerSource.Shop, ref);
    const diamond = paid.balances.find((b) => b.uid === uid && b.asset === Asset.Diamond)?.balance ?? 0;
    const rewards: BoughtRecord = {
      id: g.id,
      category: g.category,
      title: g.title,
      img: g.img,
      icon: g.icon,
      days: g.days,
      expire_time: got.expire_at < 0 ? -1 : Math.floor(got.expire_at / 1000),
      skin_num: got.count,
    };
    if (g.category !== SkinCategory.Item) rewards.rewards = { category: g.category };
    return { ok: true, rewards, diamond };
  });
}
