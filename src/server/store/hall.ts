// SQL of the hall: the money-priced shop catalogue, the daily login calendar and the unread markers
// (mails, friend requests, private messages) that the red notice counts.
import type { PackReward, ShopGoods } from "../../protocol/messages/hall.js";
import type { Db, Migration } from "./db.js";
import type { Store } from "./index.js";

/** The three money-priced lists of the shop. */
export type GoodsList = "coin" | "diamond" | "hot";

/** A catalogue entry as stored (ownership is per player and added by `goods`). */
export type GoodsRow = Omit<ShopGoods, "have"> & { list: GoodsList };

export interface SignDayRow {
  day: number;
  coin: number;
  diamond: number;
}

export interface HallStore {
  /** One list of the catalogue in shop order, with `have` for this player. */
  goods(list: GoodsList, uid: number): ShopGoods[];
  /** Replaces the whole catalogue (an operator's change). */
  setGoods(rows: readonly GoodsRow[]): void;
  /** Records that a player owns a goods entry (the purchase flow calls this). */
  addOwned(uid: number, goodsId: number): void;

  /** The calendar's seven days in order. */
  signDays(): SignDayRow[];
  /** How many gifts the player has claimed in all, and the calendar day of the last one. */
  signState(uid: number): { claims: number; lastDay: string | null; shownDay: string | null };
  /** Records a claim for calendar day `dayKey`; false when that day was already claimed. */
  addClaim(uid: number, dayKey: string, day: number, now: number): boolean;
  /** Remembers that today's calendar was shown to the player. */
  markShown(uid: number, dayKey: string): void;

  /** Unread markers: unread mails, pending friend requests, unread private messages (also by sender). */
  unread(uid: number): { mails: number; friendRequests: number; messages: number; bySender: Record<string, number> };
  addMail(uid: number, title: string, body: string, now: number): number;
  readMail(uid: number, mailId: number): boolean;
  addFriendRequest(fromUid: number, toUid: number, now: number): number;
  /** Settles a pending request (accepted or refused): it no longer counts. */
  settleFriendRequest(toUid: number, requestId: number, accepted: boolean): boolean;
  addPrivateMessage(fromUid: number, toUid: number, msg: string, now: number): number;
  /** Marks every message from `fromUid` to `uid` read. */
  readPrivateMessages(uid: number, fromUid: number): number;
}

const migrations: readonly Migration[] = [
  {
    name: "hall-001",
    sql: `
      CREATE TABLE shop_goods (
        id INTEGER PRIMARY KEY,
        list TEXT NOT NULL,
        position INTEGER NOT NULL,
        icon TEXT NOT NULL,
        img TEXT NOT NULL,
        count INTEGER NOT NULL,
        ocount INTEGER NOT NULL,
        amount REAL NOT NULL,
        discount INTEGER NOT NULL,
        days INTEGER NOT NULL,
        content TEXT NOT NULL,
        rewards TEXT NOT NULL
      );
      CREATE TABLE shop_owned (
        uid INTEGER NOT NULL,
        goods_id INTEGER NOT NULL,
        PRIMARY KEY (uid, goods_id)
      ) WITHOUT ROWID;
      CREATE TABLE sign_days (day INTEGER PRIMARY KEY, coin INTEGER NOT NULL, diamond INTEGER NOT NULL);
      CREATE TABLE sign_claims (
        uid INTEGER NOT NULL,
        day_key TEXT NOT NULL,
        day INTEGER NOT NULL,
        claimed_at INTEGER NOT NULL,
        PRIMARY KEY (uid, day_key)
      ) WITHOUT ROWID;
      CREATE TABLE sign_shown (uid INTEGER PRIMARY KEY, day_key TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS mails (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS mails_by_uid ON mails (uid, read);
      CREATE TABLE IF NOT EXISTS friend_requests (
        id INTEGER PRIMARY KEY,
        from_uid INTEGER NOT NULL,
        to_uid INTEGER NOT NULL,
        state INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS friend_requests_by_to ON friend_requests (to_uid, state);
      CREATE TABLE IF NOT EXISTS private_messages (
        id INTEGER PRIMARY KEY,
        from_uid INTEGER NOT NULL,
        to_uid INTEGER NOT NULL,
        msg TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS private_messages_by_to ON private_messages (to_uid, read, from_uid);
    `,
  },
];

/** Friend-request states: only pending ones count as unread. */
const PENDING = 0;
const ACCEPTED = 1;
const REFUSED = 2;

/** The hall's queries over the store; seeds the catalogue and the calendar on first use. */
export function createHallStore(store: Store, seedGoods: readonly GoodsRow[], seedDays: readonly SignDayRow[]): HallStore {
  return store.use(migrations, (db) => make(db, store, seedGoods, seedDays));
}

interface GoodsDbRow {
  id: number;
  list: GoodsList;
  icon: string;
  img: string;
  count: number;
  ocount: number;
  amount: number;
  discount: number;
  days: number;
  content: string;
  rewards: string;
  have: number;
}

function make(db: Db, store: Store, seedGoods: readonly GoodsRow[], seedDays: readonly SignDayRow[]): HallStore {
  const goodsOf = db.prepare<[number, string], GoodsDbRow>(
    `SELECT g.*, EXISTS (SELECT 1 FROM shop_owned o WHERE o.uid = ? AND o.goods_id = g.id) AS have
     FROM shop_goods g WHERE g.list = ? ORDER BY g.position`,
  );
  const goodsCount = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM shop_goods");
  const clearGoods = db.prepare("DELETE FROM shop_goods");
  const addGoods = db.prepare<[number, string, number, string, string, number, number, number, number, number, string, string]>(
    `INSERT INTO shop_goods (id, list, position, icon, img, count, ocount, amount, discount, days, content, rewards)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addOwned = db.prepare<[number, number]>("INSERT OR IGNORE INTO shop_owned (uid, goods_id) VALUES (?, ?)");

  const days = db.prepare<[], SignDayRow>("SELECT day, coin, diamond FROM sign_days ORDER BY day");
  const dayCount = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sign_days");
  const addDay = db.prepare<[number, number, number]>("INSERT INTO sign_days (day, coin, diamond) VALUES (?, ?, ?)");
  const claims = db.prepare<[number], { n: number; last: string | null }>(
    "SELECT COUNT(*) AS n, MAX(day_key) AS last FROM sign_claims WHERE uid = ?",
  );
  const shown = db.prepare<[number], { day_key: string }>("SELECT day_key FROM sign_shown WHERE uid = ?");
  const addClaim = db.prepare<[number, string, number, number]>(
    "INSERT OR IGNORE INTO sign_claims (uid, day_key, day, claimed_at) VALUES (?, ?, ?, ?)",
  );
  const markShown = db.prepare<[number, string]>(
    "INSERT INTO sign_shown (uid, day_key) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET day_key = excluded.day_key",
  );

  const unreadMails = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM mails WHERE uid = ? AND read = 0");
  const pendingRequests = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM friend_requests WHERE to_uid = ? AND state = ?",
  );
  const unreadBySender = db.prepare<[number], { from_uid: number; n: number }>(
    "SELECT from_uid, COUNT(*) AS n FROM private_messages WHERE to_uid = ? AND read = 0 GROUP BY from_uid",
  );
  const addMail = db.prepare<[number, string, string, number]>("INSERT INTO mails (uid, title, body, created_at) VALUES (?, ?, ?, ?)");
  const readMail = db.prepare<[number, number]>("UPDATE mails SET read = 1 WHERE id = ? AND uid = ? AND read = 0");
  const addRequest = db.prepare<[number, number, number]>(
    "INSERT INTO friend_requests (from_uid, to_uid, created_at) VALUES (?, ?, ?)",
  );
  const settleRequest = db.prepare<[number, number, number, number]>(
    "UPDATE friend_requests SET state = ? WHERE id = ? AND to_uid = ? AND state = ?",
  );
  const addMessage = db.prepare<[number, number, string, number]>(
    "INSERT INTO private_messages (from_uid, to_uid, msg, created_at) VALUES (?, ?, ?, ?)",
  );
  const readMessages = db.prepare<[number, number]>(
    "UPDATE private_messages SET read = 1 WHERE to_uid = ? AND from_uid = ? AND read = 0",
  );

  const setGoods = (rows: readonly GoodsRow[]) =>
    store.tx(() => {
      clearGoods.run();
      const pos = new Map<GoodsList, number>();
      for (const r of rows) {
        const p = pos.get(r.list) ?? 0;
        pos.set(r.list, p + 1);
        addGoods.run(r.id, r.list, p, r.icon, r.img, r.count, r.ocount, r.amount, r.discount, r.days, r.content, JSON.stringify(r.rewards));
      }
    });
  // checked inside the transaction: nodes starting together on a fresh file seed once
  store.tx(() => {
    if (goodsCount.get()!.n === 0) setGoods(seedGoods);
    if (dayCount.get()!.n === 0) seedDays.forEach((d) => addDay.run(d.day, d.coin, d.diamond));
  });

  return {
    goods: (list, uid) =>
      goodsOf.all(uid, list).map((r) => ({
        id: r.id,
        icon: r.icon,
        img: r.img,
        count: r.count,
        ocount: r.ocount,
        amount: r.amount,
        discount: r.discount,
        days: r.days,
        have: r.have === 1,
        content: r.content,
        rewards: JSON.parse(r.rewards) as PackReward[],
      })),
    setGoods,
    addOwned: (uid, goodsId) => void addOwned.run(uid, goodsId),
    signDays: () => days.all(),
    signState(uid) {
      const c = claims.get(uid)!;
      return { claims: c.n, lastDay: c.last, shownDay: shown.get(uid)?.day_key ?? null };
    },
    addClaim: (uid, dayKey, day, now) => addClaim.run(uid, dayKey, day, now).changes === 1,
    markShown: (uid, dayKey) => void markShown.run(uid, dayKey),
    unread(uid) {
      const bySender: Record<string, number> = {};
      let messages = 0;
      for (const r of unreadBySender.all(uid)) {
        bySender[String(r.from_uid)] = r.n;
        messages += r.n;
      }
      return { mails: unreadMails.get(uid)!.n, friendRequests: pendingRequests.get(uid, PENDING)!.n, messages, bySender };
    },
    addMail: (uid, title, body, now) => Number(addMail.run(uid, title, body, now).lastInsertRowid),
    readMail: (uid, mailId) => readMail.run(mailId, uid).changes === 1,
    addFriendRequest: (fromUid, toUid, now) => Number(addRequest.run(fromUid, toUid, now).lastInsertRowid),
    settleFriendRequest: (toUid, requestId, accepted) =>
      settleRequest.run(accepted ? ACCEPTED : REFUSED, requestId, toUid, PENDING).changes === 1,
    addPrivateMessage: (fromUid, toUid, msg, now) => Number(addMessage.run(fromUid, toUid, msg, now).lastInsertRowid),
    readPrivateMessages: (uid, fromUid) => readMessages.run(uid, fromUid).changes,
  };
}
