// Puts the hall into a game node: the shop catalogue, the login gift and the unread markers.
import { GlobalMsgId } from "../../protocol/index.js";
import type { CoinInfoReply } from "../../protocol/messages/hall.js";
import { chargePaise } from "../economy/pricing.js";
import { accept, refuse } from "../net/dispatch.js";
import type { GameNode } from "../node/gameNode.js";
import { createHallStore, type GoodsRow, type HallStore, type SignDayRow } from "../store/hall.js";
import { SignCalendar } from "./calendar.js";
import { DEFAULT_GOODS, DEFAULT_SIGN_DAYS } from "./catalogue.js";
import { checkHallSettings, hallSettingsFromEnv, type HallSettings } from "./settings.js";

/** Why a hall request was refused (the session messages use 1-99, the tables 500 and above). */
export const HallSpCode = {
  SignClaimed: 300,
} as const;

export interface HallOpts {
  settings?: Partial<HallSettings>;
  goods?: readonly GoodsRow[];
  signDays?: readonly SignDayRow[];
}

export interface InstalledHall {
  store: HallStore;
  calendar: SignCalendar;
}

/** Registers the hall's handlers and fills the node's login-gift and red-notice hooks. */
export async function installHall(node: GameNode, o: HallOpts = {}): Promise<InstalledHall> {
  const settings = checkHallSettings({ ...hallSettingsFromEnv(process.env), ...o.settings });
  const store = await createHallStore(node.store, o.goods ?? DEFAULT_GOODS, o.signDays ?? DEFAULT_SIGN_DAYS);
  const calendar = new SignCalendar(node.store, store, node.ledger, node.clock, settings.timeZone);

  node.registerHandler(GlobalMsgId.REQ_COIN_INFO, async (_m, { session }) => {
    const uid = session.uid!;
    const [data1, data25, data27] = await Promise.all([
      store.goods("coin", uid),
      store.goods("diamond", uid),
      store.goods("hot", uid),
    ]);
    // the node's own rounded charge, so the client shows exactly what an order costs
    const priced = (l: typeof data1) =>
      l.map((g) => ({ ...g, price: chargePaise(g.amount, g.discount) / 100 }));
    const shoplist: CoinInfoReply["shoplist"] = {
      data1: priced(data1),
      data25: priced(data25),
      data27: priced(data27),
    };
    return accept({ shoplist });
  });

  node.registerHandler(GlobalMsgId.EVENT_VIP_SIGN_CONFIG, async (_m, { session }) =>
    accept(await calendar.config(session.uid!)),
  );

  node.registerHandler(GlobalMsgId.EVENT_VIP_SIGN_REWARD, async (_m, { session }) => {
    const r = await calendar.claim(session.uid!);
    if (r.ok) return accept({ day: r.day, coin: r.coin, diamond: r.diamond });
    return refuse(HallSpCode.SignClaimed, "You have already collected today's gift. Come back tomorrow!");
  });

  node.hooks.vipSign = (uid) => calendar.vipSign(uid);
  node.hooks.redNotice = async (uid) => {
    const u = await store.unread(uid);
    return { mail_notify: u.mails, friend: u.friendRequests, friendscnt: u.messages, friendsmsg: u.bySender };
  };
  return { store, calendar };
}
