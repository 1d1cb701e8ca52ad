// SQL of the social hall: friendships, friend requests, private and world chat, mails and referrals.
// Mails, friend requests and private messages live in the hall's tables (whose unread counts make the
// red notice); this module adds what they lacked and the tables of its own.
import type { Store, StoreModule } from "./index.js";
import type { Migration } from "./sql.js";
import { hallModule } from "./hall.js";

/** A player as the social lists show them. */
export interface PlayerCard {
  uid: number;
  playername: string;
  usericon: string;
  svip: number;
}

export interface FriendRow extends PlayerCard {
  since: number;
}

export interface PrivateRow {
  id: number;
  from_uid: number;
  to_uid: number;
  type: number;
  msg: string;
  created_at: number;
}

export interface WorldRow {
  id: number;
  uid: number;
  playername: string;
  usericon: string;
  vip: number;
  stype: number;
  content: string;
  created_at: number;
}

export interface MailRow {
  id: number;
  title: string;
  body: string;
  sender: string;
  read: number;
  created_at: number;
}

export interface ReferralRow {
  uid: number;
  inviter_uid: number;
  bonus: number;
  inviter_bonus: number;
  bound_at: number;
}

export interface SocialStore {
  /** The player account (kind "player") of a uid, or undefined (bots and the house are system accounts). */
  player(uid: number): Promise<PlayerCard | undefined>;
  /** Whether the uid is any account at all. */
  exists(uid: number): Promise<boolean>;
  /** Players whose id is the text, or whose name starts with it, the player's own account left out. */
  search(text: string, self: number, limit: number): Promise<PlayerCard[]>;

  friends(uid: number): Promise<FriendRow[]>;
  friendCount(uid: number): Promise<number>;
  areFriends(a: number, b: number): Promise<boolean>;
  /** Both sides of a friendship; false when they already were friends. */
  addFriendship(a: number, b: number, now: number): Promise<boolean>;
  /** Both sides gone; false when they were not friends. */
  removeFriendship(a: number, b: number): Promise<boolean>;

  /** A pending request from one player to another, or undefined. */
  pendingRequest(fromUid: number, toUid: number): Promise<number | undefined>;
  /** A new pending request; null when one from `fromUid` to `toUid` is already pending. */
  addRequest(fromUid: number, toUid: number, now: number): Promise<number | null>;
  /** Pending requests to the player, newest first, with their senders. */
  requestsTo(toUid: number): Promise<PlayerCard[]>;
  /** Settles every pending request between the two players, either way; returns how many. */
  settleRequests(a: number, b: number, accepted: boolean): Promise<number>;

  addPrivate(fromUid: number, toUid: number, type: number, msg: string, now: number): Promise<PrivateRow>;
  /** The last `limit` messages between two players, newest first. */
  conversation(a: number, b: number, limit: number): Promise<PrivateRow[]>;
  /** Marks every message from `fromUid` to `uid` read; returns how many were unread. */
  readPrivate(uid: number, fromUid: number): Promise<number>;

  addWorld(m: Omit<WorldRow, "id">): Promise<WorldRow>;
  /** The last `limit` world messages, oldest first. */
  recentWorld(limit: number): Promise<WorldRow[]>;
  /** Drops world messages older than the newest `keep`. */
  pruneWorld(keep: number): Promise<void>;

  addMail(uid: number, title: string, body: string, sender: string, now: number): Promise<number>;
  /** One mail to every player account; returns how many got it. */
  mailAll(title: string, body: string, sender: string, now: number): Promise<number>;
  /** The player's newest `limit` mails, newest first. */
  mails(uid: number, limit: number): Promise<MailRow[]>;
  /** Marks a mail of the player read; false when it is not theirs or was read already. */
  readMail(uid: number, mailId: number): Promise<boolean>;
  /** Records that the player got the welcome mail; false when they had it already. */
  markWelcomed(uid: number): Promise<boolean>;

  codeOf(uid: number): Promise<string | undefined>;
  /** Gives the player a code; false when the code is taken (or the player has one already). */
  setCode(uid: number, code: string): Promise<boolean>;
  ownerOfCode(code: string): Promise<number | undefined>;
  referralOf(uid: number): Promise<ReferralRow | undefined>;
  /** Binds the player to an inviter; false when the player is bound already. */
  bind(uid: number, inviterUid: number, bonus: number, inviterBonus: number, now: number): Promise<boolean>;
  /** The players bound to an inviter, newest first, with their names. */
  referred(inviterUid: number, limit: number): Promise<{ playername: string; bound_at: number }[]>;
  referralTotals(inviterUid: number): Promise<{ refers: number; bonus: number }>;
}

const migrations: readonly Migration[] = [
  {
    name: "social-001",
    sqlite: `
      CREATE TABLE friends (
        uid INTEGER NOT NULL,
        friend_uid INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, friend_uid)
      ) WITHOUT ROWID;
      CREATE UNIQUE INDEX friend_requests_pending ON friend_requests (from_uid, to_uid) WHERE state = 0;
      ALTER TABLE private_messages ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX private_messages_pair ON private_messages (from_uid, to_uid, id);
      ALTER TABLE mails ADD COLUMN sender TEXT NOT NULL DEFAULT 'Rummy';
      CREATE TABLE welcomed (uid INTEGER PRIMARY KEY);
      CREATE TABLE world_chat (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL,
        playername TEXT NOT NULL,
        usericon TEXT NOT NULL,
        vip INTEGER NOT NULL,
        stype INTEGER NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE referral_codes (uid INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE);
      CREATE TABLE referrals (
        uid INTEGER PRIMARY KEY,
        inviter_uid INTEGER NOT NULL,
        bonus INTEGER NOT NULL,
        inviter_bonus INTEGER NOT NULL,
        bound_at INTEGER NOT NULL
      );
      CREATE INDEX referrals_by_inviter ON referrals (inviter_uid, bound_at);
    `,
    pg: `
      CREATE TABLE friends (
        uid BIGINT NOT NULL,
        friend_uid BIGINT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (uid, friend_uid)
      );
      CREATE UNIQUE INDEX friend_requests_pending ON friend_requests (from_uid, to_uid) WHERE state = 0;
      ALTER TABLE private_messages ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX private_messages_pair ON private_messages (from_uid, to_uid, id);
      ALTER TABLE mails ADD COLUMN sender TEXT NOT NULL DEFAULT 'Rummy';
      CREATE TABLE welcomed (uid BIGINT PRIMARY KEY);
      CREATE TABLE world_chat (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uid BIGINT NOT NULL,
        playername TEXT NOT NULL,
        usericon TEXT NOT NULL,
        vip INTEGER NOT NULL,
        stype INTEGER NOT NULL,
        content TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE TABLE referral_codes (uid BIGINT PRIMARY KEY, code TEXT NOT NULL UNIQUE);
      CREATE TABLE referrals (
        uid BIGINT PRIMARY KEY,
        inviter_uid BIGINT NOT NULL,
        bonus BIGINT NOT NULL,
        inviter_bonus BIGINT NOT NULL,
        bound_at BIGINT NOT NULL
      );
      CREATE INDEX referrals_by_inviter ON referrals (inviter_uid, bound_at);
    `,
  },
];

const PENDING = 0;
const ACCEPTED = 1;
const REFUSED = 2;

/** The social store module; it extends the hall's tables, so the hall is installed first. */
export const socialModule: StoreModule<SocialStore> = {
  name: "social",
  migrations,
  make: (store) => queries(store),
};

export async function installSocialStore(store: Store): Promise<SocialStore> {
  await store.install(hallModule);
  return store.install(socialModule);
}

// pg hands BIGINT columns back as text; every figure leaves this module as a number
const num = (v: unknown) => Number(v);
const card = (r: PlayerCard): PlayerCard => ({
  uid: num(r.uid),
  playername: r.playername,
  usericon: r.usericon,
  svip: num(r.svip),
});
const privateRow = (r: PrivateRow): PrivateRow => ({
  ...r,
  id: num(r.id),
  from_uid: num(r.from_uid),
  to_uid: num(r.to_uid),
  type: num(r.type),
  created_at: num(r.created_at),
});
const worldRow = (r: WorldRow): WorldRow => ({
  ...r,
  id: num(r.id),
  uid: num(r.uid),
  vip: num(r.vip),
  stype: num(r.stype),
  created_at: num(r.created_at),
});

/** `%` and `_` typed by a player match themselves in LIKE. */
const likePrefix = (text: string) => `${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function queries(store: Store): SocialStore {
  const { sql } = store;
  const count = async (text: string, params: (string | number)[]) =>
    num((await sql.get<{ n: number }>(text, params))?.n ?? 0);
  const CARD = "a.uid, a.playername, a.usericon, a.svip";

  return {
    async player(uid) {
      const r = await sql.get<PlayerCard>(
        `SELECT ${CARD} FROM accounts a WHERE a.uid = ? AND a.kind = 'player'`,
        [uid],
      );
      return r && card(r);
    },
    exists: async (uid) => (await sql.get("SELECT 1 AS x FROM accounts WHERE uid = ?", [uid])) !== undefined,
    async search(text, self, limit) {
      const id = /^\d{1,15}$/.test(text) ? Number(text) : -1;
      const rows = await sql.all<PlayerCard>(
        `SELECT ${CARD} FROM accounts a
         WHERE a.kind = 'player' AND a.uid <> ? AND (a.uid = ? OR LOWER(a.playername) LIKE ? ESCAPE '\\')
         ORDER BY CASE WHEN a.uid = ? THEN 0 ELSE 1 END, a.uid LIMIT ?`,
        [self, id, likePrefix(text), id, limit],
      );
      return rows.map(card);
    },

    async friends(uid) {
      const rows = await sql.all<FriendRow>(
        `SELECT ${CARD}, f.created_at AS since FROM friends f JOIN accounts a ON a.uid = f.friend_uid
         WHERE f.uid = ? ORDER BY f.created_at, a.uid`,
        [uid],
      );
      return rows.map((r) => ({ ...card(r), since: num(r.since) }));
    },
    friendCount: (uid) => count("SELECT COUNT(*) AS n FROM friends WHERE uid = ?", [uid]),
    areFriends: async (a, b) =>
      (await sql.get("SELECT 1 AS x FROM friends WHERE uid = ? AND friend_uid = ?", [a, b])) !== undefined,
    addFriendship: (a, b, now) =>
      sql.tx(async (t) => {
        const one = await t.run(
          "INSERT INTO friends (uid, friend_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
          [a, b, now],
        );
        const two = await t.run(
          "INSERT INTO friends (uid, friend_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
          [b, a, now],
        );
        return one + two > 0;
      }),
    removeFriendship: async (a, b) =>
      (await sql.run(
        "DELETE FROM friends WHERE (uid = ? AND friend_uid = ?) OR (uid = ? AND friend_uid = ?)",
        [a, b, b, a],
      )) > 0,

    async pendingRequest(fromUid, toUid) {
      const r = await sql.get<{ id: number }>(
        "SELECT id FROM friend_requests WHERE from_uid = ? AND to_uid = ? AND state = 0",
        [fromUid, toUid],
      );
      return r && num(r.id);
    },
    async addRequest(fromUid, toUid, now) {
      const r = await sql.get<{ id: number }>(
        "INSERT INTO friend_requests (from_uid, to_uid, state, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id",
        [fromUid, toUid, PENDING, now],
      );
      return r ? num(r.id) : null;
    },
    async requestsTo(toUid) {
      const rows = await sql.all<PlayerCard>(
        `SELECT ${CARD} FROM friend_requests r JOIN accounts a ON a.uid = r.from_uid
         WHERE r.to_uid = ? AND r.state = ? ORDER BY r.id DESC`,
        [toUid, PENDING],
      );
      return rows.map(card);
    },
    // two plain statements: SQLite's planner fails on an OR of pairs over the partial index
    settleRequests: (a, b, accepted) =>
      sql.tx(async (t) => {
        const set = "UPDATE friend_requests SET state = ? WHERE from_uid = ? AND to_uid = ? AND state = 0";
        const state = accepted ? ACCEPTED : REFUSED;
        return (await t.run(set, [state, a, b])) + (await t.run(set, [state, b, a]));
      }),

    async addPrivate(fromUid, toUid, type, msg, now) {
      const r = await sql.get<PrivateRow>(
        "INSERT INTO private_messages (from_uid, to_uid, type, msg, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id, from_uid, to_uid, type, msg, created_at",
        [fromUid, toUid, type, msg, now],
      );
      return privateRow(r!);
    },
    async conversation(a, b, limit) {
      const rows = await sql.all<PrivateRow>(
        `SELECT id, from_uid, to_uid, type, msg, created_at FROM private_messages
         WHERE (from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?) ORDER BY id DESC LIMIT ?`,
        [a, b, b, a, limit],
      );
      return rows.map(privateRow);
    },
    readPrivate: (uid, fromUid) =>
      sql.run("UPDATE private_messages SET read = 1 WHERE to_uid = ? AND from_uid = ? AND read = 0", [
        uid,
        fromUid,
      ]),

    async addWorld(m) {
      const r = await sql.get<{ id: number }>(
        "INSERT INTO world_chat (uid, playername, usericon, vip, stype, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id",
        [m.uid, m.playername, m.usericon, m.vip, m.stype, m.content, m.created_at],
      );
      return { ...m, id: num(r!.id) };
    },
    async recentWorld(limit) {
      const rows = await sql.all<WorldRow>("SELECT * FROM world_chat ORDER BY id DESC LIMIT ?", [limit]);
      return rows.map(worldRow).reverse();
    },
    async pruneWorld(keep) {
      const edge = await sql.get<{ id: number }>(
        "SELECT id FROM world_chat ORDER BY id DESC LIMIT 1 OFFSET ?",
        [keep - 1],
      );
      if (edge) await sql.run("DELETE FROM world_chat WHERE id < ?", [num(edge.id)]);
    },

    addMail: async (uid, title, body, sender, now) =>
      num(
        (await sql.get<{ id: number }>(
          "INSERT INTO mails (uid, title, body, sender, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id",
          [uid, title, body, sender, now],
        ))!.id,
      ),
    mailAll: (title, body, sender, now) =>
      sql.run(
        "INSERT INTO mails (uid, title, body, sender, created_at) SELECT uid, ?, ?, ?, ? FROM accounts WHERE kind = 'player'",
        [title, body, sender, now],
      ),
    async mails(uid, limit) {
      const rows = await sql.all<MailRow>(
        "SELECT id, title, body, sender, read, created_at FROM mails WHERE uid = ? ORDER BY id DESC LIMIT ?",
        [uid, limit],
      );
      return rows.map((r) => ({ ...r, id: num(r.id), read: num(r.read), created_at: num(r.created_at) }));
    },
    readMail: async (uid, mailId) =>
      (await sql.run("UPDATE mails SET read = 1 WHERE id = ? AND uid = ? AND read = 0", [mailId, uid])) === 1,
    markWelcomed: async (uid) =>
      (await sql.run("INSERT INTO welcomed (uid) VALUES (?) ON CONFLICT DO NOTHING", [uid])) === 1,

    codeOf: async (uid) =>
      (await sql.get<{ code: string }>("SELECT code FROM referral_codes WHERE uid = ?", [uid]))?.code,
    setCode: async (uid, code) =>
      (await sql.run("INSERT INTO referral_codes (uid, code) VALUES (?, ?) ON CONFLICT DO NOTHING", [
        uid,
        code,
      ])) === 1,
    async ownerOfCode(code) {
      const r = await sql.get<{ uid: number }>("SELECT uid FROM referral_codes WHERE code = ?", [code]);
      return r && num(r.uid);
    },
    async referralOf(uid) {
      const r = await sql.get<ReferralRow>("SELECT * FROM referrals WHERE uid = ?", [uid]);
      return (
        r && {
          uid: num(r.uid),
          inviter_uid: num(r.inviter_uid),
          bonus: num(r.bonus),
          inviter_bonus: num(r.inviter_bonus),
          bound_at: num(r.bound_at),
        }
      );
    },
    bind: async (uid, inviterUid, bonus, inviterBonus, now) =>
      (await sql.run(
        "INSERT INTO referrals (uid, inviter_uid, bonus, inviter_bonus, bound_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [uid, inviterUid, bonus, inviterBonus, now],
      )) === 1,
    async referred(inviterUid, limit) {
      const rows = await sql.all<{ playername: string; bound_at: number }>(
        "SELECT a.playername, r.bound_at FROM referrals r JOIN accounts a ON a.uid = r.uid WHERE r.inviter_uid = ? ORDER BY r.bound_at DESC, r.uid DESC LIMIT ?",
        [inviterUid, limit],
      );
      return rows.map((r) => ({ playername: r.playername, bound_at: num(r.bound_at) }));
    },
    async referralTotals(inviterUid) {
      const r = await sql.get<{ n: number; b: number | null }>(
        "SELECT COUNT(*) AS n, SUM(inviter_bonus) AS b FROM referrals WHERE inviter_uid = ?",
        [inviterUid],
      );
      return { refers: num(r?.n ?? 0), bonus: num(r?.b ?? 0) };
    },
  };
}
