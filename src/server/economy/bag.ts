// The bag: what a player owns (skins and items with their ends of validity, the rename cards of the
// ledger), what they wear, and the copy the tables read synchronously while the player is connected.
import type { SkinEntry } from "../../protocol/messages/table.js";
import { ItemKind, SkinCategory } from "../../protocol/messages/economy.js";
import { Asset, type Ledger, type LedgerSourceName } from "../ledger/ledger.js";
import { economyModule, type SkinGoodsRow } from "../store/economy.js";
import type { Store } from "../store/index.js";
import { BASE_SKINS } from "./catalogue.js";

const DAY_MS = 86_400_000;
/** Categories of which one entry is worn. */
export const WEARABLE: readonly number[] = [SkinCategory.Desk, SkinCategory.Card, SkinCategory.Show];

/** Seconds since 1970 of an end of validity in ms; -1 stays permanent. */
const seconds = (ms: number) => (ms < 0 ? -1 : Math.floor(ms / 1000));

export interface BagDeps {
  store: Store;
  ledger: Ledger;
  now(): number;
}

export class Bag {
  private readonly cache = new Map<number, SkinEntry[]>();

  constructor(private readonly d: BagDeps) {}

  /** The owned list as USER_BAG sends it: entries still valid, the base skins, the rename cards. */
  async list(uid: number, on: Store = this.d.store): Promise<SkinEntry[]> {
    const q = on.use(economyModule);
    const now = this.d.now();
    const [rows, goods, renamers] = await Promise.all([
      q.bag(uid),
      q.skinGoods(),
      this.d.ledger.balance(uid, Asset.Renamer, on),
    ]);
    const byId = new Map(goods.map((g) => [g.id, g]));
    const out: SkinEntry[] = [];
    const worn = new Set<number>();
    for (const r of rows) {
      if (r.expire_at >= 0 && r.expire_at <= now) continue;
      const g = byId.get(r.sid);
      if (r.wear === 1) worn.add(r.category);
      out.push({
        sid: r.sid,
        category: r.category,
        subcat: r.subcat,
        wear: WEARABLE.includes(r.category) ? r.wear : 0,
        img: g?.img ?? "",
        icon: g?.icon ?? "",
        title: g?.title ?? "Item",
        expire_time: seconds(r.expire_at),
        skin_num: 1,
      });
    }
    const base = BASE_SKINS.map((b) => ({
      sid: b.sid,
      category: b.category,
      subcat: 0,
      wear: worn.has(b.category) ? 0 : 1,
      img: b.img,
      icon: b.img,
      title: b.title,
      expire_time: -1,
      skin_num: 1,
    }));
    const renamer = goods.find((g) => g.asset === Asset.Renamer);
    const cards: SkinEntry[] =
      renamers > 0
        ? [
            {
              sid: renamer?.id ?? 0,
              category: SkinCategory.Item,
              subcat: ItemKind.Renamer,
              wear: 0,
              img: renamer?.img ?? "name",
              icon: renamer?.icon ?? "",
              title: renamer?.title ?? "Renamer",
              expire_time: -1,
              skin_num: renamers,
            },
          ]
        : [];
    return [...base, ...out, ...cards];
  }

  /** Reads the list again into the tables' copy (after a change, or at login). */
  async refresh(uid: number): Promise<SkinEntry[]> {
    const list = await this.list(uid);
    this.cache.set(uid, list);
    return list;
  }

  /** The tables' copy, without what has run out since it was read; empty until it is loaded. */
  skinsOf(uid: number): SkinEntry[] {
    const list = this.cache.get(uid);
    if (!list) return [];
    const now = seconds(this.d.now());
    const valid = list.filter((s) => s.expire_time === undefined || s.expire_time < 0 || s.expire_time > now);
    // a worn skin that ran out leaves its category to the base skin
    for (const cat of WEARABLE) {
      if (valid.some((s) => s.category === cat && s.wear === 1)) continue;
      const i = valid.findIndex((s) => s.category === cat && BASE_SKINS.some((b) => b.sid === s.sid));
      if (i >= 0) valid[i] = { ...valid[i]!, wear: 1 };
    }
    return valid;
  }

  forget(uid: number): void {
    this.cache.delete(uid);
  }

  /**
   * Puts one goods into the bag inside the caller's transaction: a skin or item for its days (a renewal
   * adds them to what is left), a consumable as one more of its ledger asset.
   */
  async grant(
    t: Store,
    uid: number,
    g: Pick<SkinGoodsRow, "id" | "category" | "subcat" | "asset">,
    days: number,
    source: LedgerSourceName,
    ref: string,
  ): Promise<{ expire_at: number; count: number }> {
    if (g.asset) {
      const r = await this.d.ledger.apply([{ uid, asset: g.asset, delta: 1 }], source, ref, t);
      if (!r.ok) throw new Error(`granting ${g.asset} failed`);
      return { expire_at: -1, count: r.balances.find((b) => b.uid === uid)?.balance ?? 1 };
    }
    const q = t.use(economyModule);
    const now = this.d.now();
    const had = await q.bagEntry(uid, g.id);
    let expire = -1;
    if (days > 0) {
      const from = had && had.expire_at > now ? had.expire_at : now;
      expire = had && had.expire_at < 0 ? -1 : from + days * DAY_MS;
    }
    await q.putBag({ uid, sid: g.id, category: g.category, subcat: g.subcat, expire_at: expire });
    return { expire_at: expire, count: 1 };
  }
}
