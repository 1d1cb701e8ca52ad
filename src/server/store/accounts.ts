// SQL of the accounts and their login credentials.
import { RowCache } from "./cache.js";
import type { Db } from "./db.js";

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
  /** The account (a frozen, possibly shared record). */
  get(uid: number): Readonly<AccountRow> | undefined;
  /** A guest account by its nickname, with the hash of its guest token. */
  findGuest(nickname: string): { uid: number; tokenHash: Buffer } | undefined;
  createGuest(nickname: string, tokenHash: Buffer, acc: NewAccount): number;
  findFacebook(fbid: string): number | undefined;
  createFacebook(fbid: string, acc: NewAccount): number;
  setName(uid: number, playername: string): void;
  setIcon(uid: number, usericon: string): void;
  setVip(uid: number, svip: number, svipexp: number): void;
  touchLogin(uid: number, now: number): void;
  /** The uid of a named system account (the house, a table pot...), created on first use. */
  systemAccount(name: string, now: number): number;
}

export function createAccountStore(db: Db): AccountStore {
  const get = db.prepare<[number], Omit<AccountRow, "isbindfb"> & { fb: number }>(
    `SELECT a.*, EXISTS (SELECT 1 FROM fb_logins f WHERE f.uid = a.uid) AS fb FROM accounts a WHERE a.uid = ?`,
  );
  const insert = db.prepare<[string, string, number, number]>(
    "INSERT INTO accounts (playername, usericon, logintype, created_at) VALUES (?, ?, ?, ?)",
  );
  const findGuest = db.prepare<[string], { uid: number; token_hash: Buffer }>(
    "SELECT uid, token_hash FROM guest_logins WHERE nickname = ?",
  );
  const insertGuest = db.prepare<[string, Buffer, number]>(
    "INSERT INTO guest_logins (nickname, token_hash, uid) VALUES (?, ?, ?)",
  );
  const findFb = db.prepare<[string], { uid: number }>("SELECT uid FROM fb_logins WHERE fbid = ?");
  const insertFb = db.prepare<[string, number]>("INSERT INTO fb_logins (fbid, uid) VALUES (?, ?)");
  const setName = db.prepare<[string, number]>("UPDATE accounts SET playername = ? WHERE uid = ?");
  const setIcon = db.prepare<[string, number]>("UPDATE accounts SET usericon = ? WHERE uid = ?");
  const setVip = db.prepare<[number, number, number]>("UPDATE accounts SET svip = ?, svipexp = ? WHERE uid = ?");
  const touch = db.prepare<[number, number]>("UPDATE accounts SET last_login_at = ? WHERE uid = ?");
  const findSystem = db.prepare<[string], { uid: number }>("SELECT uid FROM system_accounts WHERE name = ?");
  const insertSystem = db.prepare<[string, number]>(
    "INSERT INTO accounts (kind, playername, usericon, logintype, created_at) VALUES ('system', ?, '', 0, ?)",
  );
  const nameSystem = db.prepare<[string, number]>("INSERT INTO system_accounts (name, uid) VALUES (?, ?)");

  const cache = new RowCache<number, AccountRow | undefined>(db);
  const load = (uid: number): AccountRow | undefined => {
    const row = get.get(uid);
    if (!row) return undefined;
    const { fb, ...rest } = row;
    return Object.freeze({ ...rest, isbindfb: fb === 1 });
  };
  const create = (acc: NewAccount) =>
    Number(insert.run(acc.playername, acc.usericon, acc.logintype, acc.now).lastInsertRowid);
  // The writing transactions take the write lock up front (BEGIN IMMEDIATE when outermost): read-then-
  // write under a deferred BEGIN fails with SQLITE_BUSY_SNAPSHOT after another process's commit.
  const createSystem = db.transaction((name: string, now: number): number => {
    const row = findSystem.get(name);
    if (row) return row.uid;
    const uid = Number(insertSystem.run(name, now).lastInsertRowid);
    nameSystem.run(name, uid);
    return uid;
  }).immediate;

  return {
    get: (uid) => cache.get(uid, () => load(uid)),
    findGuest(nickname) {
      const row = findGuest.get(nickname);
      return row && { uid: row.uid, tokenHash: row.token_hash };
    },
    createGuest: db.transaction((nickname: string, tokenHash: Buffer, acc: NewAccount) => {
      const uid = create(acc);
      insertGuest.run(nickname, tokenHash, uid);
      return uid;
    }).immediate,
    findFacebook(fbid) {
      return findFb.get(fbid)?.uid;
    },
    createFacebook: db.transaction((fbid: string, acc: NewAccount) => {
      const uid = create(acc);
      insertFb.run(fbid, uid);
      cache.drop(uid);
      return uid;
    }).immediate,
    setName: (uid, name) => (cache.drop(uid), void setName.run(name, uid)),
    setIcon: (uid, icon) => (cache.drop(uid), void setIcon.run(icon, uid)),
    setVip: (uid, svip, svipexp) => (cache.drop(uid), void setVip.run(svip, svipexp, uid)),
    touchLogin: (uid, now) => (cache.drop(uid), void touch.run(now, uid)),
    // Every process looks up the same names at start: the lookup alone needs no lock, and the create
    // looks again under the write lock, so two processes creating one name at once get one account.
    systemAccount: (name, now) => findSystem.get(name)?.uid ?? createSystem(name, now),
  };
}
