// SQL of the hall: the money-priced shop catalogue, the daily login calendar and the unread markers
// (mails, friend requests, private messages) that the red notice counts.
import type { PackReward, ShopGoods } from "../../protocol/messages/hall.js";
import type { Store, StoreModule } from "./index.js";
import type { Migration } from "./sql.js";

/** The three money-priced lists of the shop. */
export type GoodsList = "coin" | "diamond" | "hot";

/** A catalogue entry as stored (ownership is per player and added by `goods`). */
export type GoodsRow = Omit<ShopGoods, "have" | "price"> & { list: GoodsList };

/**
 * One gift of the login calendar. The day is the table's primary key and seeding inserts without a
 * conflict clause, so a seed list that names a day twice fails.
 */
export interface SignDayRow {
  day: number;
  coin: number;
  diamond: number;
}

/**
 * The yes/no results come from the number of rows a statement changed, so a repeated claim, read
 * or settlement answers false rather than throwing.
 */
export interface HallStore {
  /** One list of the catalogue in shop order, with `have` for this player. */
  goods(list: GoodsList, uid: number): Promise<Omit<ShopGoods, "price">[]>;
  /** Seeds the catalogue and the calendar when empty (processes starting together seed once). */
  seed(goods: readonly GoodsRow[], days: readonly SignDayRow[]): Promise<void>;
  /** Replaces the whole catalogue (an operator's change). */
  setGoods(rows: readonly GoodsRow[]): Promise<void>;
  /** Records that a player owns a goods entry (the purchase flow calls this). */
  addOwned(uid: number, goodsId: number): Promise<void>;

  /** The calendar's seven days in order. */
  signDays(): Promise<SignDayRow[]>;
  /** How many gifts the player has claimed in all, and the calendar day of the last one. */
  signState(uid: number): Promise<{ claims: number; lastDay: string | null; shownDay: string | null }>;
  /** Records a claim for calendar day `dayKey`; false when that day was already claimed. */
  addClaim(uid: number, dayKey: string, day: number, now: number): Promise<boolean>;
  /** Remembers that today's calendar was shown to the player. */
  markShown(uid: number, dayKey: string): Promise<void>;

  /** Unread markers: unread mails, pending friend requests, unread private messages (also by sender). */
  unread(
    uid: number,
  ): Promise<{ mails: number; friendRequests: number; messages: number; bySender: Record<string, number> }>;
  /**
   * Resolves to the new mail's id, which readMail takes later. The mail starts unread.
   */
  addMail(uid: number, title: string, body: string, now: number): Promise<number>;
  /**
   * True only for the call that turns an unread mail of this player into a read one; an unknown
   * id, another player's mail or one already read gives false.
   */
  readMail(uid: number, mailId: number): Promise<boolean>;
  /**
   * Resolves to the new request's id, the one settleFriendRequest expects together with the
   * receiving player's uid.
   */
  addFriendRequest(fromUid: number, toUid: number, now: number): Promise<number>;
  /** Settles a pending request (accepted or refused): it no longer counts. */
  settleFriendRequest(toUid: number, requestId: number, accepted: boolean): Promise<boolean>;
  addPrivateMessage(fromUid: number, toUid: number, msg: string, now: number): Promise<number>;
  /** Marks every message from `fromUid` to `uid` read. */
  readPrivateMessages(uid: number, fromUid: number): Promise<number>;
}

/**
 * The queries below are shared by both dialects, so the two scripts must keep the same table and
 * column names. Ids of mails, requests and messages are left out of the inserts: SQLite fills an
 * INTEGER PRIMARY KEY itself, PostgreSQL uses the identity column. The composite keys of
 * shop_owned and sign_claims are what make a repeated purchase or claim a conflict instead of a
 * second row.
 */
const migrations: readonly Migration[] = [
  {
    name: "hall-001",
    sqlite: `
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
    pg: `
      CREATE TABLE shop_goods (
        id BIGINT PRIMARY KEY,
        list TEXT NOT NULL,
        position INTEGER NOT NULL,
        icon TEXT NOT NULL,
        img TEXT NOT NULL,
        count BIGINT NOT NULL,
        ocount BIGINT NOT NULL,
        amount DOUBLE PRECISION NOT NULL,
        discount INTEGER NOT NULL,
        days INTEGER NOT NULL,
        content TEXT NOT NULL,
        rewards TEXT NOT NULL
      );
      CREATE TABLE shop_owned (
        uid BIGINT NOT NULL,
        goods_id BIGINT NOT NULL,
        PRIMARY KEY (uid, goods_id)
      );
      CREATE TABLE sign_days (day INTEGER PRIMARY KEY, coin BIGINT NOT NULL, diamond BIGINT NOT NULL);
      CREATE TABLE sign_claims (
        uid BIGINT NOT NULL,
        day_key TEXT NOT NULL,
        day INTEGER NOT NULL,
        claimed_at BIGINT NOT NULL,
        PRIMARY KEY (uid, day_key)
      );
      CREATE TABLE sign_shown (uid BIGINT PRIMARY KEY, day_key TEXT NOT NULL);
      CREATE TABLE mails (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uid BIGINT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX mails_by_uid ON mails (uid, read);
      CREATE TABLE friend_requests (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        from_uid BIGINT NOT NULL,
        to_uid BIGINT NOT NULL,
        state INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX friend_requests_by_to ON friend_requests (to_uid, state);
      CREATE TABLE private_messages (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        from_uid BIGINT NOT NULL,
        to_uid BIGINT NOT NULL,
        msg TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX private_messages_by_to ON private_messages (to_uid, read, from_uid);
    `,
  },
];

/** Friend-request states: only pending ones count as unread. */
const PENDING = 0;
/**
 * Settled requests stay in the table under one of these two values. The numbers are stored, so
 * changing them would alter the meaning of existing rows.
 */
const ACCEPTED = 1;
const REFUSED = 2;

/** The hall's store module: its migrations and queries. */
export const hallModule: StoreModule<HallStore> = {
  name: "hall",
  migrations,
  // Takes the whole store, not just its sql, because seeding and replacing the catalogue need a
  // transaction and seeding also checks the dialect.
  make: (store) => queries(store),
};

/** The hall's queries over the store; seeds the catalogue and the calendar on first use. */
export async function createHallStore(
  store: Store,
  seedGoods: readonly GoodsRow[],
  seedDays: readonly SignDayRow[],
): Promise<HallStore> {
  // Installing comes first, since seeding counts rows in tables that the module's migrations
  // create. On later starts the seed finds rows and leaves them as they are.
  const q = await store.install(hallModule);
  await q.seed(seedGoods, seedDays);
  return q;
}

/**
 * A catalogue row as the goods query reads it: rewards is still JSON text and have is 0 or 1, both
 * converted before the row is returned.
 */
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

function queries(store: Store): HallStore {
  const { sql } = store;
  // Runs a query that selects a count under the name n, giving 0 if no row comes back.
  const n = async (text: string, params: (string | number)[]) =>
    (await sql.get<{ n: number }>(text, params))?.n ?? 0;
  // Works on the store handed in, so the delete and the inserts belong to the caller's
  // transaction. Ids are unique across all lists, so one id used in two lists makes the insert
  // fail. An empty array leaves the catalogue empty, and the next seed would then fill it again.
  const writeGoods = async (t: Store, rows: readonly GoodsRow[]) => {
    await t.sql.run("DELETE FROM shop_goods");
    // Positions are counted separately for each list, following the order of the array: entries
    // for coin, hot, coin get positions 0, 0, 1.
    const pos = new Map<GoodsList, number>();
    for (const r of rows) {
      const p = pos.get(r.list) ?? 0;
      pos.set(r.list, p + 1);
      await t.sql.run(
        `INSERT INTO shop_goods (id, list, position, icon, img, count, ocount, amount, discount, days, content, rewards)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          r.id,
          r.list,
          p,
          r.icon,
          r.img,
          r.count,
          r.ocount,
          r.amount,
          r.discount,
          r.days,
          r.content,
          JSON.stringify(r.rewards),
        ],
      );
    }
  };

  return {
    async goods(list, uid) {
      // The uid is bound first because its placeholder, inside the EXISTS subquery, comes before
      // the one for the list.
      const rows = await sql.all<GoodsDbRow>(
        `SELECT g.*, CASE WHEN EXISTS (SELECT 1 FROM shop_owned o WHERE o.uid = ? AND o.goods_id = g.id) THEN 1 ELSE 0 END AS have
         FROM shop_goods g WHERE g.list = ? ORDER BY g.position`,
        [uid, list],
      );
      // Copies the fields one by one so that list and position, which g.* also selects, stay out
      // of the result. Number() lets the ownership test hold whether the driver returns 1 or "1".
      return rows.map((r) => ({
        id: r.id,
        icon: r.icon,
        img: r.img,
        count: r.count,
        ocount: r.ocount,
        amount: r.amount,
        discount: r.discount,
        days: r.days,
        have: Number(r.have) === 1,
        content: r.content,
        rewards: JSON.parse(r.rewards) as PackReward[],
      }));
    },
    seed: (goods, days) =>
      store.tx(async (t) => {
        // This lock mode conflicts with itself, so a second process waits here until the first has
        // committed and then counts its rows. Without it both could count 0 and insert the same
        // ids. Plain reads are not blocked.
        if (t.dialect === "pg") await t.sql.run("LOCK TABLE shop_goods, sign_days IN EXCLUSIVE MODE");
        if ((await t.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM shop_goods"))!.n === 0)
          await writeGoods(t, goods);
        // Checked apart from the catalogue, so an empty calendar is filled even when the shop
        // already has goods.
        if ((await t.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM sign_days"))!.n === 0) {
          for (const d of days)
            await t.sql.run("INSERT INTO sign_days (day, coin, diamond) VALUES (?, ?, ?)", [
              d.day,
              d.coin,
              d.diamond,
            ]);
        }
      }),
    // One transaction covers the delete and the inserts, so readers don't meet a half-written
    // catalogue. Ownership rows are untouched: an entry that keeps its id stays owned.
    setGoods: (rows) => store.tx((t) => writeGoods(t, rows)),
    // Recording the same purchase again changes nothing, because the pair of uid and goods id is
    // the key.
    async addOwned(uid, goodsId) {
      await sql.run("INSERT INTO shop_owned (uid, goods_id) VALUES (?, ?) ON CONFLICT DO NOTHING", [
        uid,
        goodsId,
      ]);
    },
    signDays: () => sql.all("SELECT day, coin, diamond FROM sign_days ORDER BY day"),
    // MAX compares day keys as text, so they must sort in calendar order. Parts need zero padding:
    // as text, "9" comes after "10".
    async signState(uid) {
      // An aggregate without GROUP BY yields one row even for a player with no claims, here a
      // count of 0 and a null last day, so the non-null assertion holds.
      const c = (await sql.get<{ n: number; last: string | null }>(
        "SELECT COUNT(*) AS n, MAX(day_key) AS last FROM sign_claims WHERE uid = ?",
        [uid],
      ))!;
      const shown = await sql.get<{ day_key: string }>("SELECT day_key FROM sign_shown WHERE uid = ?", [uid]);
      return { claims: c.n, lastDay: c.last, shownDay: shown?.day_key ?? null };
    },
    // The key on uid and day_key decides, not an earlier read: of two simultaneous claims for one
    // day, one inserts a row and the other changes none and gets false.
    addClaim: async (uid, dayKey, day, now) =>
      (await sql.run(
        "INSERT INTO sign_claims (uid, day_key, day, claimed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [uid, dayKey, day, now],
      )) === 1,
    // Keeps one row per player; a later call overwrites the stored day key.
    async markShown(uid, dayKey) {
      await sql.run(
        "INSERT INTO sign_shown (uid, day_key) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET day_key = excluded.day_key",
        [uid, dayKey],
      );
    },
    // The total is summed from the per-sender groups: 2 unread from sender 7 and 3 from sender 9
    // give bySender {"7": 2, "9": 3} and messages 5. Senders with nothing unread are absent. The
    // sum needs counts that arrive as numbers, as strings would be joined instead of added.
    async unread(uid) {
      const bySender: Record<string, number> = {};
      let messages = 0;
      const rows = await sql.all<{ from_uid: number; n: number }>(
        "SELECT from_uid, COUNT(*) AS n FROM private_messages WHERE to_uid = ? AND read = 0 GROUP BY from_uid",
        [uid],
      );
      for (const r of rows) {
        bySender[String(r.from_uid)] = r.n;
        messages += r.n;
      }
      return {
        mails: await n("SELECT COUNT(*) AS n FROM mails WHERE uid = ? AND read = 0", [uid]),
        friendRequests: await n("SELECT COUNT(*) AS n FROM friend_requests WHERE to_uid = ? AND state = ?", [
          uid,
          PENDING,
        ]),
        messages,
        bySender,
      };
    },
    // Uses get rather than run because RETURNING hands the new id back as a row.
    addMail: async (uid, title, body, now) =>
      (await sql.get<{ id: number }>(
        "INSERT INTO mails (uid, title, body, created_at) VALUES (?, ?, ?, ?) RETURNING id",
        [uid, title, body, now],
      ))!.id,
    readMail: async (uid, mailId) =>
      (await sql.run("UPDATE mails SET read = 1 WHERE id = ? AND uid = ? AND read = 0", [mailId, uid])) === 1,
    // The state is left to the column default of 0, which must stay equal to PENDING for the
    // request to be counted and settled.
    addFriendRequest: async (fromUid, toUid, now) =>
      (await sql.get<{ id: number }>(
        "INSERT INTO friend_requests (from_uid, to_uid, created_at) VALUES (?, ?, ?) RETURNING id",
        [fromUid, toUid, now],
      ))!.id,
    // Requiring the pending state in the WHERE clause makes the first answer final: a second one
    // matches no row and returns false. Matching to_uid means only the receiver's uid can settle
    // it.
    settleFriendRequest: async (toUid, requestId, accepted) =>
      (await sql.run("UPDATE friend_requests SET state = ? WHERE id = ? AND to_uid = ? AND state = ?", [
        accepted ? ACCEPTED : REFUSED,
        requestId,
        toUid,
        PENDING,
      ])) === 1,
    addPrivateMessage: async (fromUid, toUid, msg, now) =>
      (await sql.get<{ id: number }>(
        "INSERT INTO private_messages (from_uid, to_uid, msg, created_at) VALUES (?, ?, ?, ?) RETURNING id",
        [fromUid, toUid, msg, now],
      ))!.id,
    // Resolves to how many messages were newly marked, so an immediate repeat gives 0.
    readPrivateMessages: (uid, fromUid) =>
      sql.run("UPDATE private_messages SET read = 1 WHERE to_uid = ? AND from_uid = ? AND read = 0", [
        uid,
        fromUid,
      ]),
  };
}
