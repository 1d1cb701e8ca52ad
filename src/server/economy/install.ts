// Puts the economy into a game node: the diamond shop, the bag, orders and their payment page, the
// VIP ladder and withdrawals. Every coin and diamond moves through the ledger.
import { GlobalMsgId } from "../../protocol/index.js";
import { secretFor } from "../auth/secrets.js";
import { KycStatus, PayPlatform, SkinCategory, type VipLevelEntry } from "../../protocol/messages/economy.js";
import type { SkinEntry } from "../../protocol/messages/table.js";
import { accept, refuse } from "../net/dispatch.js";
import type { GameNode } from "../node/gameNode.js";
import { economyModule, type SkinGoodsRow } from "../store/economy.js";
import { VIP_LADDER } from "../vip/ladder.js";
import { Bag, WEARABLE } from "./bag.js";
import { DEFAULT_SKIN_GOODS } from "./catalogue.js";
import { startDevPayPage, type DevPayPage } from "./devPay.js";
import { Kyc } from "./kyc.js";
import { Orders } from "./orders.js";
import { devPayouts, type PayoutProvider, type ReceiptVerifier } from "./providers.js";
import { sealer } from "./sealed.js";
import { economySettingsFromEnv, type EconomySettings } from "./settings.js";
import { buySkin, skinShop } from "./shop.js";
import { Withdrawals } from "./withdraw.js";

/** Why an economy request was refused (the hall uses 300, the tables 500 and above). */
export const EconomySpCode = {
  UnknownGoods: 401,
  Owned: 402,
  NotEnoughDiamonds: 403,
  NotOwned: 404,
  NotWearable: 405,
  OrderRefused: 410,
  ReceiptRefused: 411,
  BankRefused: 420,
  WithdrawRefused: 421,
  KycRefused: 430,
} as const;

/**
 * The reply text that goes with code 403 when buySkin reports "short".
 */
export const NOT_ENOUGH_DIAMONDS = "Not enough diamonds";

/**
 * Every field may be left out; installEconomy then falls back to the environment, the built-in
 * catalogue and the development payouts, but has no fallback for the verifier.
 */
export interface EconomyOpts {
  /**
   * Laid over the values read from the environment, key by key, so a partial object changes just
   * the keys it holds.
   */
  settings?: Partial<EconomySettings>;
  /**
   * Replaces the default catalogue rather than adding to it; an empty list counts as given, so
   * nothing from the default is seeded then.
   */
  skinGoods?: readonly SkinGoodsRow[];
  /** Store receipts are refused without one. */
  verifier?: ReceiptVerifier;
  /**
   * Without one, devPayouts answers each payout with "succeeded" and moves no money.
   */
  payouts?: PayoutProvider;
}

/**
 * The live object the handlers keep using, not a snapshot: setting `onSkins` on it after the
 * install takes effect at the next change.
 */
export interface InstalledEconomy {
  bag: Bag;
  orders: Orders;
  withdrawals: Withdrawals;
  settings: EconomySettings;
  /** The development payment page, when it runs. */
  payPage: DevPayPage | null;
  /** The tables' view of a player's skins (also told when they change). */
  skinsOf(uid: number): SkinEntry[];
  /** Told when a player's skins change, so a seat shows them (the tables fill it in). */
  onSkins: ((uid: number, list: SkinEntry[]) => void) | null;
}

/** The VIP ladder as REQ_GET_VIP_INFO sends it. */
export function vipTable(): VipLevelEntry[] {
  // Each bonus is wrapped in a one-entry list because the protocol carries rewards as lists; a
  // weekly bonus of 50 becomes [{ count: 50 }].
  return VIP_LADDER.map((l) => ({
    level: l.level,
    exp: l.exp,
    bonusl: [{ count: l.levelUpBonus }],
    bonusw: [{ count: l.weeklyBonus }],
    bonusm: [{ count: l.monthlyBonus }],
  }));
}

/**
 * Order matters here: the store module is installed before anything queries it, the services are
 * built before the handlers that close over them, and old bank rows are sealed before any handler
 * is registered.
 */
export async function installEconomy(node: GameNode, o: EconomyOpts = {}): Promise<InstalledEconomy> {
  // Later spreads win, so `o.settings` overrides the environment.
  const settings: EconomySettings = {
    ...economySettingsFromEnv(process.env, {
      host: node.config.host,
      // Passed as a function, so the secret is looked up when the settings code asks for it.
      unionSecret: () => secretFor(node.config, "union"),
    }),
    ...o.settings,
  };
  const q = await node.store.install(economyModule);
  await q.seedSkinGoods(o.skinGoods ?? DEFAULT_SKIN_GOODS);
  const now = () => node.clock.now();
  const bag = new Bag({ store: node.store, ledger: node.ledger, now });
  // Orders needs the page's provider and the page needs the orders. This variable breaks the
  // circle: it starts as null and is filled in once the page runs.
  let payPage: DevPayPage | null = null;
  // A pending order expires when created_at + ttlMs <= now: made at 1,000 with a ttl of 500, it
  // can no longer be paid at 1,500.
  const orders = new Orders({
    store: node.store,
    ledger: node.ledger,
    push: node.push,
    bag,
    now,
    ttlMs: settings.orderTtlMs,
    // Read again for each order, so the page started further down is seen. While it is null, web
    // orders are refused.
    provider: () => payPage?.provider ?? null,
    verifier: o.verifier,
  });
  const withdrawals = new Withdrawals({
    store: node.store,
    ledger: node.ledger,
    push: node.push,
    sealer: sealer(settings.bankKey),
    payouts: o.payouts ?? devPayouts(),
    enabled: settings.withdrawals,
    now,
    report: (err) => node.log.error("payout failed", err),
  });
  // Uses the same key as the bank accounts; Kyc adds a label with the field and the uid to each
  // value, and must open it with the label it was sealed under.
  const kyc = new Kyc({ store: node.store, sealer: sealer(settings.bankKey), now });
  const sealed = await withdrawals.sealOldRows();
  if (sealed > 0) node.log.info(`sealed the numbers of ${sealed} bank accounts bound before sealing`);
  const economy: InstalledEconomy = {
    bag,
    orders,
    withdrawals,
    settings,
    payPage: null,
    skinsOf: (uid) => bag.skinsOf(uid),
    onSkins: null,
  };
  // Refreshes the bag first, then hands the tables the new view, so a seat is never told of the
  // old one. If the refresh fails, the tables are not told at all.
  const changed = async (uid: number) => {
    const list = await bag.refresh(uid);
    economy.onSkins?.(uid, bag.skinsOf(uid));
    return list;
  };

  if (settings.payments === "dev") {
    payPage = await startDevPayPage({
      host: settings.payHost,
      port: settings.payPort,
      publicUrl: settings.payPublicUrl,
      secret: settings.paySecret,
      orders,
      log: node.log,
    });
    // Set in both places: the local variable feeds the orders' provider, the field shows the page
    // to the caller.
    economy.payPage = payPage;
    node.onClose(() => payPage!.close());
    node.log.info(`payment page  ${payPage.base}/pay/ (development stand-in: no real money moves)`);
  }

  // The login does not wait for the bag; the catch logs a failure that would otherwise be an
  // unhandled rejection.
  node.on(
    "login",
    (uid) => void changed(uid).catch((err: unknown) => node.log.error("bag at login failed", err)),
  );
  node.on("logout", (uid) => bag.forget(uid));
  node.on("disconnect", (uid) => bag.forget(uid));

  node.registerHandler(GlobalMsgId.REQ_SKIN_SHOP, async (_m, { session }) =>
    accept({ shoplist: await skinShop({ store: node.store, ledger: node.ledger, bag, now }, session.uid!) }),
  );

  node.registerHandler(GlobalMsgId.BUY_SKINS, async (m, { session }) => {
    const uid = session.uid!;
    const r = await buySkin({ store: node.store, ledger: node.ledger, bag, now }, uid, m.id);
    if (!r.ok) {
      if (r.reason === "short") return refuse(EconomySpCode.NotEnoughDiamonds, NOT_ENOUGH_DIAMONDS);
      if (r.reason === "owned") return refuse(EconomySpCode.Owned, "You own this already");
      // Catches every remaining reason, so a new one in buySkin would also be reported as unknown
      // goods.
      return refuse(EconomySpCode.UnknownGoods, "This item is not on sale");
    }
    await changed(uid);
    return accept({ rewards: r.rewards, diamond: r.diamond });
  });

  node.registerHandler(GlobalMsgId.USER_BAG, async (_m, { session }) =>
    accept({ skinlist: await changed(session.uid!) }),
  );

  node.registerHandler(GlobalMsgId.USER_BAG_USE, async (m, { session }) => {
    const uid = session.uid!;
    const entry = (await bag.list(uid)).find((s) => s.sid === m.sid);
    if (!entry) return refuse(EconomySpCode.NotOwned, "You do not own this item, or it has run out");
    if (!WEARABLE.includes(entry.category))
      return refuse(
        EconomySpCode.NotWearable,
        entry.category === SkinCategory.Item
          ? "Items work by themselves at the table"
          : "This cannot be used",
      );
    // The bag list can hold an entry with no stored row. Wearing such an entry passes null for its
    // category instead of a sid.
    const stored = await q.bagEntry(uid, m.sid);
    await q.wear(uid, entry.category, stored ? m.sid : null);
    await changed(uid);
    return accept({ sid: m.sid });
  });

  node.registerHandler(GlobalMsgId.PURCHASE_GET_ORDER, async (m, { session }) => {
    // A request that names no platform is treated as a web order.
    const r = await orders.create(session.uid!, m.id, m.platform ?? PayPlatform.Web);
    if (!r.ok) return refuse(EconomySpCode.OrderRefused, r.reason);
    return accept(
      "payUrl" in r ? { payUrl: r.payUrl, orderid: r.orderid } : { shopid: r.shopid, orderid: r.orderid },
    );
  });

  node.registerHandler(GlobalMsgId.PURCHASE_CHECK_ORDER, async (m, { session }) => {
    const r = await orders.check(session.uid!, {
      platform: m.platform,
      orderid: m.orderid,
      data: m.data ?? "",
      sign: m.sign ?? "",
    });
    // A repeated receipt also ends here: its order is already settled, so check refuses it and
    // nothing is credited twice.
    if (!r.ok) return refuse(EconomySpCode.ReceiptRefused, r.reason);
    // the credit's own push tells the player; the reply says the same to the one who asked
    return accept({ id: r.goodsId, orderid: r.orderid });
  });

  node.registerHandler(GlobalMsgId.REQ_GET_VIP_INFO, async (_m, { session }) => {
    // A missing account reads as level 0 with 0 points.
    const acc = await node.store.accounts.get(session.uid!);
    return accept({ user: { svip: acc?.svip ?? 0, svipexp: acc?.svipexp ?? 0 }, data: vipTable() });
  });

  node.registerHandler(GlobalMsgId.REQ_BIND_BANK_INFO, async (_m, { session }) =>
    accept(await withdrawals.info(session.uid!)),
  );

  node.registerHandler(GlobalMsgId.BIND_BANK_ACCOUNT, async (m, { session }) => {
    const r = await withdrawals.bind(session.uid!, {
      bankname: m.bankid,
      username: m.username,
      ifsc: m.ifsc,
      account: m.account,
      email: m.email ?? "",
      phone: m.phone,
    });
    return r.ok ? accept() : refuse(EconomySpCode.BankRefused, r.reason);
  });

  node.registerHandler(GlobalMsgId.EVENT_WITHDRAW_MONEY, async (m, { session }) => {
    const r = await withdrawals.withdraw(session.uid!, m.coin, m.bankid, m.reqid);
    return r.ok
      ? accept({ status: r.status, candraw: r.candraw, totaldraw: r.totaldraw })
      : refuse(EconomySpCode.WithdrawRefused, r.reason);
  });

  node.registerHandler(GlobalMsgId.REQ_KYC_INFO, async (_m, { session }) =>
    accept(await kyc.info(session.uid!)),
  );

  node.registerHandler(GlobalMsgId.SUBMIT_KYC, async (m, { session }) => {
    const r = await kyc.submit(session.uid!, m);
    // submit stores this very status, so the reply needs no second read; an identity already
    // verified is refused and stays unchanged.
    return r.ok ? accept({ status: KycStatus.Submitted }) : refuse(EconomySpCode.KycRefused, r.reason);
  });

  node.registerHandler(GlobalMsgId.REQ_WITHDRAW_MONEY_RECORD, async (_m, { session }) =>
    accept({ dataList: await withdrawals.record(session.uid!) }),
  );

  return economy;
}
