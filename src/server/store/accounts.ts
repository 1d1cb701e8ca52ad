// SQL of the accounts and their login credentials.
import { isUniqueViolation, type Sql } from "./sql.js";

export interface AccountRow {
  uid: number;
  kind: "player" | "system";
  playername: string;
  usericon: string;
  logintype: number;
  svip: number;
  svipexp: number;
  level: number;
  levelexp: number;
  candraw: number;
  totaldraw: number;
  isbindphone: number;
  isbindfb: boolean;
  created_at: number;
  last_login_at: number | null;
}

export interface NewAccount {
  playername: string;
  usericon: string;
  logintype: number;
  now: number;
}

export interface AccountStore {
  /** The account (a frozen record). */
  get(uid: number): Promise<Readonly<AccountRow> | undefined>;
  /** The guest account of a guest token (by the token's hash). */
  findGuest(tokenHash: Buffer): Promise<number | undefined>;
  createGuest(nickname: string, tokenHash: Buffer, acc: NewAccount): Promise<number>;
  findFacebook(fbid: string): Promise<number | undefined>;
  createFacebook(fbid: string, acc: NewAccount): Promise<number>;
  setName(uid: number, playername: string): Promise<void>;
  setIcon(uid: number, usericon: string): Promise<void>;
  setVip(uid: number, svip: number, svipexp: number): Promise<void>;
  touchLogin(uid: number, now: number): Promise<void>;
  /** Adds rupees to what the player may ever withdraw (`candraw`). */
  addWithdrawable(uid: number, amount: number): Promise<void>;
  /** The uid of a named system account (the house, a table pot...), created on first use. */
  systemAccount(name: string, now: number): Promise<number>;
  /** The uid of a named system account if it exists. */
  findSystem(name: string): Promise<number | undefined>;
  /** Inside a transaction: holds the account row until the commit, for a read-then-write of it. */
  lock(uid: number): Promise<void>;
}

type AccountDbRow = Omit<AccountRow, "isbindfb"> & { fb: number };

const GET = `SELECT a.*, CASE WHEN EXISTS (SELECT 1 FROM fb_logins f WHERE f.uid = a.uid) THEN 1 ELSE 0 END AS fb
  FROM accounts a WHERE a.uid = ?`;
const INSERT =
  "INSERT INTO accounts (playername, usericon, logintype, created_at) VALUES (?, ?, ?, ?) RETURNING uid";
const FIND_SYSTEM = "SELECT uid FROM system_accounts WHERE name = ?";

export function accountQueries(sql: Sql): AccountStore {
  const create = async (acc: NewAccount, on: Sql) =>
    (await on.get<{ uid: number }>(INSERT, [acc.playername, acc.usericon, acc.logintype, acc.now]))!.uid;
  const findSystem = async (name: string) => (await sql.get<{ uid: number }>(FIND_SYSTEM, [name]))?.uid;

  return {
    async get(uid) {
      const row = await sql.get<AccountDbRow>(GET, [uid]);
      if (!row) return undefined;
      const { fb, ...rest } = row;
      return Object.freeze({ ...rest, isbindfb: Number(fb) === 1 });
    },
    async findGuest(tokenHash) {
      return (
        await sql.get<{ uid: number }>("SELECT uid FROM guest_tokens WHERE token_hash = ?", [tokenHash])
      )?.uid;
    },
    createGuest: (nickname, tokenHash, acc) =>
      sql.tx(async (t) => {
        const uid = await create(acc, t);
        await t.run("INSERT INTO guest_tokens (token_hash, uid, nickname) VALUES (?, ?, ?)", [
          tokenHash,
          uid,
          nickname,
        ]);
        return uid;
      }),
    async findFacebook(fbid) {
      return (await sql.get<{ uid: number }>("SELECT uid FROM fb_logins WHERE fbid = ?", [fbid]))?.uid;
    },
    createFacebook: (fbid, acc) =>
      sql.tx(async (t) => {
        const uid = await create(acc, t);
        await t.run("INSERT INTO fb_logins (fbid, uid) VALUES (?, ?)", [fbid, uid]);
        return uid;
      }),
    async setName(uid, name) {
      await sql.run("UPDATE accounts SET playername = ? WHERE uid = ?", [name, uid]);
    },
    async setIcon(uid, icon) {
      await sql.run("UPDATE accounts SET usericon = ? WHERE uid = ?", [icon, uid]);
    },
    async setVip(uid, svip, svipexp) {
      await sql.run("UPDATE accounts SET svip = ?, svipexp = ? WHERE uid = ?", [svip, svipexp, uid]);
    },
    async touchLogin(uid, now) {
      await sql.run("UPDATE accounts SET last_login_at = ? WHERE uid = ?", [now, uid]);
    },
    async addWithdrawable(uid, amount) {
      await sql.run("UPDATE accounts SET candraw = candraw + ? WHERE uid = ?", [amount, uid]);
    },
    findSystem,
    async lock(uid) {
      // SQLite's transaction already holds the file's write lock
      if (sql.dialect === "pg") await sql.run("SELECT uid FROM accounts WHERE uid = ? FOR UPDATE", [uid]);
    },
    // Every process looks up the same names at start; two creating one name at once get one account:
    // the loser's transaction is undone whole and it reads the winner's.
    async systemAccount(name, now) {
      const known = await findSystem(name);
      if (known !== undefined) return known;
      try {
        return await sql.tx(async (t) => {
          const uid = (await t.get<{ uid: number }>(
            "INSERT INTO accounts (kind, playername, usericon, logintype, created_at) VALUES ('system', ?, '', 0, ?) RETURNING uid",
            [name, now],
          ))!.uid;
          await t.run("INSERT INTO system_accounts (name, uid) VALUES (?, ?)", [name, uid]);
          return uid;
        });
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        const winner = await findSystem(name);
        if (winner === undefined) throw err;
        return winner;
      }
    },
  };
}
