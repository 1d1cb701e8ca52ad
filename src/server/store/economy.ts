// SQL of the economy: the diamond shop's catalogue, what each player owns (the bag), payment orders,
// bound bank accounts and withdrawals. Balances are not here: they move through the ledger.
import type { Store, StoreModule } from "./index.js";
import type { Migration } from "./sql.js";

/** A diamond-priced catalogue entry as stored. */
export interface SkinGoodsRow {
  id: number;
  category: number;
  subcat: number;
  title: string;
  content: string;
  img: string;
  icon: string;
  /** validity in days; -1 permanent; 0 a consumable counted by the ledger (`asset`) */
  days: number;
  diamond: number;
  discount: number;
  /** the ledger asset a consumable adds one of (the rename card); "" for skins and items */
  asset: string;
}

/** One owned skin or item. */
export interface BagRow {
  uid: number;
  sid: number;
  category: number;
  subcat: number;
  wear: number;
  /** end of validity, ms since 1970; -1 permanent */
  expire_at: number;
}

export type OrderStatus = "pending" | "paid" | "declined";

export interface OrderRow {
  orderid: string;
  uid: number;
  goods_id: number;
  /** the charge in paise (hundredths of a rupee), fixed when the order was made */
  price_paise: number;
  /** the goods as sold (JSON), so a later change of the catalogue never changes what was paid for */
  goods: string;
  platform: number;
  status: OrderStatus;
  created_at: number;
  settled_at: number | null;
  provider_ref: string | null;
}

export interface BankRow {
  id: number;
  uid: number;
  bankname: string;
  ifsc: string;
  account: string;
  email: string;
  phone: string;
  username: string;
}

export interface WithdrawalRow {
  id: number;
  uid: number;
  request_id: string;
  amount: number;
  bank_id: number;
  status: number;
  created_at: number;
  provider_ref: string | null;
}

/** A player's identity check; `pan` and `account` stored sealed. */
export interface KycRow {
  uid: number;
  pan: string;
  account: string;
  ifsc: string;
  status: number;
  submitted_at: number;
}

export interface EconomyStore {
  skinGoods(): Promise<SkinGoodsRow[]>;
  skinGoodsById(id: number): Promise<SkinGoodsRow | undefined>;
  /** Seeds the diamond catalogue when it is empty. */
  seedSkinGoods(rows: readonly SkinGoodsRow[]): Promise<void>;
  setSkinGoods(rows: readonly SkinGoodsRow[]): Promise<void>;

  bag(uid: number): Promise<BagRow[]>;
  bagEntry(uid: number, sid: number): Promise<BagRow | undefined>;
  /** Adds an owned entry, or moves the end of an owned one (a renewal). */
  putBag(row: Omit<BagRow, "wear">): Promise<void>;
  /** Makes `sid` the worn entry of its category (and none when `sid` is null). */
  wear(uid: number, category: number, sid: number | null): Promise<void>;

  createOrder(o: Omit<OrderRow, "status" | "settled_at" | "provider_ref">): Promise<void>;
  order(orderid: string): Promise<OrderRow | undefined>;
  /** Settles a pending order; false when it was not pending (settled before, or unknown). */
  settleOrder(
    orderid: string,
    status: "paid" | "declined",
    now: number,
    ref: string | null,
  ): Promise<boolean>;
  pendingOrders(uid: number): Promise<OrderRow[]>;

  bank(uid: number): Promise<BankRow | undefined>;
  /** Binds the player's one account; false when one is bound already. */
  bindBank(row: Omit<BankRow, "id">, now: number): Promise<boolean>;
  /** Accounts whose numbers were stored before they were sealed ("v1:..."). */
  unsealedBanks(): Promise<BankRow[]>;
  setBankNumbers(id: number, f: { account: string; phone: string; email: string }): Promise<void>;

  /** Takes `amount` off the withdrawable figure when it covers it; false otherwise. */
  takeWithdrawable(uid: number, amount: number): Promise<boolean>;
  /** Gives back a failed payout's amount. */
  giveBackWithdrawable(uid: number, amount: number): Promise<void>;
  /** Records a withdrawal; undefined when this request id was used before (nothing is recorded). */
  addWithdrawal(w: Omit<WithdrawalRow, "id" | "provider_ref">): Promise<number | undefined>;
  withdrawalByRequest(uid: number, requestId: string): Promise<WithdrawalRow | undefined>;
  setWithdrawalStatus(id: number, status: number, ref: string | null): Promise<void>;
  withdrawals(uid: number, limit: number): Promise<WithdrawalRow[]>;

  kyc(uid: number): Promise<KycRow | undefined>;
  /** Stores a (new) submission; false when the player's check was verified already (it stays). */
  putKyc(row: KycRow, verified: number): Promise<boolean>;
}

const migrations: readonly Migration[] = [
  {
    name: "economy-001",
    sqlite: `
      CREATE TABLE skin_goods (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        category INTEGER NOT NULL,
        subcat INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        img TEXT NOT NULL,
        icon TEXT NOT NULL,
        days INTEGER NOT NULL,
        diamond INTEGER NOT NULL,
        discount INTEGER NOT NULL,
        asset TEXT NOT NULL
      );
      CREATE TABLE bag (
        uid INTEGER NOT NULL,
        sid INTEGER NOT NULL,
        category INTEGER NOT NULL,
        subcat INTEGER NOT NULL,
        wear INTEGER NOT NULL DEFAULT 0,
        expire_at INTEGER NOT NULL,
        PRIMARY KEY (uid, sid)
      ) WITHOUT ROWID;
      CREATE TABLE orders (
        orderid TEXT PRIMARY KEY,
        uid INTEGER NOT NULL,
        goods_id INTEGER NOT NULL,
        price_paise INTEGER NOT NULL,
        goods TEXT NOT NULL,
        platform INTEGER NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER,
        provider_ref TEXT
      );
      CREATE INDEX orders_by_uid ON orders (uid, status);
      CREATE TABLE bank_accounts (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL UNIQUE,
        bankname TEXT NOT NULL,
        ifsc TEXT NOT NULL,
        account TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT NOT NULL,
        username TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL,
        request_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        bank_id INTEGER NOT NULL,
        status INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        provider_ref TEXT,
        UNIQUE (uid, request_id)
      );
    `,
    pg: `
      CREATE TABLE skin_goods (
        id BIGINT PRIMARY KEY,
        position INTEGER NOT NULL,
        category INTEGER NOT NULL,
        subcat INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        img TEXT NOT NULL,
        icon TEXT NOT NULL,
        days INTEGER NOT NULL,
        diamond BIGINT NOT NULL,
        discount INTEGER NOT NULL,
        asset TEXT NOT NULL
      );
      CREATE TABLE bag (
        uid BIGINT NOT NULL,
        sid BIGINT NOT NULL,
        category INTEGER NOT NULL,
        subcat INTEGER NOT NULL,
        wear INTEGER NOT NULL DEFAULT 0,
        expire_at BIGINT NOT NULL,
        PRIMARY KEY (uid, sid)
      );
      CREATE TABLE orders (
        orderid TEXT PRIMARY KEY,
        uid BIGINT NOT NULL,
        goods_id BIGINT NOT NULL,
        price_paise BIGINT NOT NULL,
        goods TEXT NOT NULL,
        platform INTEGER NOT NULL,
        status TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        settled_at BIGINT,
        provider_ref TEXT
      );
      CREATE INDEX orders_by_uid ON orders (uid, status);
      CREATE TABLE bank_accounts (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uid BIGINT NOT NULL UNIQUE,
        bankname TEXT NOT NULL,
        ifsc TEXT NOT NULL,
        account TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT NOT NULL,
        username TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE TABLE withdrawals (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uid BIGINT NOT NULL,
        request_id TEXT NOT NULL,
        amount BIGINT NOT NULL,
        bank_id BIGINT NOT NULL,
        status INTEGER NOT NULL,
        created_at BIGINT NOT NULL,
        provider_ref TEXT,
        UNIQUE (uid, request_id)
      );
    `,
  },
  {
    name: "economy-002-kyc",
    sqlite: `
      CREATE TABLE kyc (
        uid INTEGER PRIMARY KEY,
        pan TEXT NOT NULL,
        account TEXT NOT NULL,
        ifsc TEXT NOT NULL,
        status INTEGER NOT NULL,
        submitted_at INTEGER NOT NULL
      );
    `,
    pg: `
      CREATE TABLE kyc (
        uid BIGINT PRIMARY KEY,
        pan TEXT NOT NULL,
        account TEXT NOT NULL,
        ifsc TEXT NOT NULL,
        status INTEGER NOT NULL,
        submitted_at BIGINT NOT NULL
      );
    `,
  },
];

/** The economy's store module: its migrations and queries. */
export const economyModule: StoreModule<EconomyStore> = {
  name: "economy",
  migrations,
  make: (store) => queries(store),
};

const num = (v: unknown) => Number(v);
const bagRow = (r: BagRow): BagRow => ({
  ...r,
  uid: num(r.uid),
  sid: num(r.sid),
  expire_at: num(r.expire_at),
  wear: num(r.wear),
});
const goodsRow = (r: SkinGoodsRow): SkinGoodsRow => ({ ...r, id: num(r.id), diamond: num(r.diamond) });
const orderRow = (r: OrderRow): OrderRow => ({
  ...r,
  uid: num(r.uid),
  goods_id: num(r.goods_id),
  price_paise: num(r.price_paise),
  created_at: num(r.created_at),
  settled_at: r.settled_at === null ? null : num(r.settled_at),
});
const withdrawalRow = (r: WithdrawalRow): WithdrawalRow => ({
  ...r,
  id: num(r.id),
  uid: num(r.uid),
  amount: num(r.amount),
  bank_id: num(r.bank_id),
  created_at: num(r.created_at),
});

function queries(store: Store): EconomyStore {
  const { sql } = store;
  const writeGoods = async (t: Store, rows: readonly SkinGoodsRow[]) => {
    await t.sql.run("DELETE FROM skin_goods");
    let p = 0;
    for (const r of rows) {
      await t.sql.run(
        `INSERT INTO skin_goods (id, position, category, subcat, title, content, img, icon, days, diamond, discount, asset)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          r.id,
          p++,
          r.category,
          r.subcat,
          r.title,
          r.content,
          r.img,
          r.icon,
          r.days,
          r.diamond,
          r.discount,
          r.asset,
        ],
      );
    }
  };
  const GOODS =
    "SELECT id, category, subcat, title, content, img, icon, days, diamond, discount, asset FROM skin_goods";

  return {
    skinGoods: async () => (await sql.all<SkinGoodsRow>(`${GOODS} ORDER BY position`)).map(goodsRow),
    async skinGoodsById(id) {
      const r = await sql.get<SkinGoodsRow>(`${GOODS} WHERE id = ?`, [id]);
      return r && goodsRow(r);
    },
    seedSkinGoods: (rows) =>
      store.tx(async (t) => {
        if (t.dialect === "pg") await t.sql.run("LOCK TABLE skin_goods IN EXCLUSIVE MODE");
        if (Number((await t.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM skin_goods"))!.n) === 0)
          await writeGoods(t, rows);
      }),
    setSkinGoods: (rows) => store.tx((t) => writeGoods(t, rows)),

    bag: async (uid) =>
      (await sql.all<BagRow>("SELECT * FROM bag WHERE uid = ? ORDER BY category, sid", [uid])).map(bagRow),
    async bagEntry(uid, sid) {
      const r = await sql.get<BagRow>("SELECT * FROM bag WHERE uid = ? AND sid = ?", [uid, sid]);
      return r && bagRow(r);
    },
    async putBag(r) {
      await sql.run(
        `INSERT INTO bag (uid, sid, category, subcat, wear, expire_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (uid, sid) DO UPDATE SET expire_at = excluded.expire_at`,
        [r.uid, r.sid, r.category, r.subcat, r.expire_at],
      );
    },
    async wear(uid, category, sid) {
      await sql.run(
        "UPDATE bag SET wear = CASE WHEN sid = ? THEN 1 ELSE 0 END WHERE uid = ? AND category = ?",
        [sid ?? -1, uid, category],
      );
    },

    async createOrder(o) {
      await sql.run(
        "INSERT INTO orders (orderid, uid, goods_id, price_paise, goods, platform, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)",
        [o.orderid, o.uid, o.goods_id, o.price_paise, o.goods, o.platform, o.created_at],
      );
    },
    async order(orderid) {
      const r = await sql.get<OrderRow>("SELECT * FROM orders WHERE orderid = ?", [orderid]);
      return r && orderRow(r);
    },
    // one statement decides: of two confirmations at once, exactly one finds the order pending
    settleOrder: async (orderid, status, now, ref) =>
      (await sql.run(
        "UPDATE orders SET status = ?, settled_at = ?, provider_ref = ? WHERE orderid = ? AND status = 'pending'",
        [status, now, ref, orderid],
      )) === 1,
    pendingOrders: async (uid) =>
      (
        await sql.all<OrderRow>(
          "SELECT * FROM orders WHERE uid = ? AND status = 'pending' ORDER BY created_at",
          [uid],
        )
      ).map(orderRow),

    async bank(uid) {
      const r = await sql.get<BankRow>(
        "SELECT id, uid, bankname, ifsc, account, email, phone, username FROM bank_accounts WHERE uid = ?",
        [uid],
      );
      return r && { ...r, id: num(r.id), uid: num(r.uid) };
    },
    bindBank: async (b, now) =>
      (await sql.run(
        `INSERT INTO bank_accounts (uid, bankname, ifsc, account, email, phone, username, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO NOTHING`,
        [b.uid, b.bankname, b.ifsc, b.account, b.email, b.phone, b.username, now],
      )) === 1,

    unsealedBanks: async () =>
      (
        await sql.all<BankRow>(
          "SELECT id, uid, bankname, ifsc, account, email, phone, username FROM bank_accounts WHERE account NOT LIKE 'v1:%'",
        )
      ).map((r) => ({ ...r, id: num(r.id), uid: num(r.uid) })),
    async setBankNumbers(id, f) {
      await sql.run("UPDATE bank_accounts SET account = ?, phone = ?, email = ? WHERE id = ?", [
        f.account,
        f.phone,
        f.email,
        id,
      ]);
    },

    // the check and the change in one statement, so two requests at once never take more than there is
    takeWithdrawable: async (uid, amount) =>
      (await sql.run(
        "UPDATE accounts SET totaldraw = totaldraw + ? WHERE uid = ? AND candraw - totaldraw >= ?",
        [amount, uid, amount],
      )) === 1,
    async giveBackWithdrawable(uid, amount) {
      await sql.run("UPDATE accounts SET totaldraw = totaldraw - ? WHERE uid = ? AND totaldraw >= ?", [
        amount,
        uid,
        amount,
      ]);
    },
    async addWithdrawal(w) {
      const r = await sql.get<{ id: number }>(
        `INSERT INTO withdrawals (uid, request_id, amount, bank_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid, request_id) DO NOTHING RETURNING id`,
        [w.uid, w.request_id, w.amount, w.bank_id, w.status, w.created_at],
      );
      return r ? num(r.id) : undefined;
    },
    async withdrawalByRequest(uid, requestId) {
      const r = await sql.get<WithdrawalRow>("SELECT * FROM withdrawals WHERE uid = ? AND request_id = ?", [
        uid,
        requestId,
      ]);
      return r && withdrawalRow(r);
    },
    async setWithdrawalStatus(id, status, ref) {
      await sql.run("UPDATE withdrawals SET status = ?, provider_ref = ? WHERE id = ?", [status, ref, id]);
    },
    async kyc(uid) {
      const r = await sql.get<KycRow>("SELECT * FROM kyc WHERE uid = ?", [uid]);
      return r && { ...r, uid: num(r.uid), status: num(r.status), submitted_at: num(r.submitted_at) };
    },
    putKyc: async (r, verified) =>
      (await sql.run(
        `INSERT INTO kyc (uid, pan, account, ifsc, status, submitted_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET pan = excluded.pan, account = excluded.account, ifsc = excluded.ifsc,
           status = excluded.status, submitted_at = excluded.submitted_at
         WHERE kyc.status <> ?`,
        [r.uid, r.pan, r.account, r.ifsc, r.status, r.submitted_at, verified],
      )) === 1,
    withdrawals: async (uid, limit) =>
      (
        await sql.all<WithdrawalRow>("SELECT * FROM withdrawals WHERE uid = ? ORDER BY id DESC LIMIT ?", [
          uid,
          limit,
        ])
      ).map(withdrawalRow),
  };
}
