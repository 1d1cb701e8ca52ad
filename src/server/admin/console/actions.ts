// What an operator can do, from the console page or a script: find a player and read their account,
// fix a balance through the ledger with a reason, mute or ban, list the running tables of every node
// and close one. Every change is recorded (who, when, what, on whom) before it is answered.
import { randomBytes } from "node:crypto";
import type { Bus, Presence } from "../../bus/types.js";
import type { Clock } from "../../clock.js";
import { KycStatus } from "../../../protocol/messages/economy.js";
import { Asset, LedgerSource, type Ledger } from "../../ledger/ledger.js";
import type { Logger } from "../../log.js";
import { SANCTION_CHANNEL, type SanctionNotice } from "../../node/sanctions.js";
import type { Store } from "../../store/index.js";
import { operatorModule, type ActionRow, type SanctionKind, type SanctionRow } from "../../store/operator.js";
import {
  OPS_CHANNEL,
  type OpsReply,
  type OpsRequest,
  type TableSummary,
} from "../../tables/operatorTables.js";

export interface ConsoleDeps {
  store: Store;
  ledger: Ledger;
  bus: Bus;
  presence: Presence;
  clock: Clock;
  log: Logger;
}

/**
 * Refusals are values with an HTTP status, so callers need no catch for bad input. A failing store
 * or bus still rejects the promise, except where `optional` wraps the query.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; error: string };
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const no = (error: string, status = 400): Outcome<never> => ({ ok: false, status, error });

export interface PlayerRow {
  uid: number;
  playername: string;
  logintype: number;
  created_at: number;
  last_login_at: number | null;
}

/**
 * In the fields that may be null, null means the query failed, for instance because its tables are
 * not made yet, while an empty list or 0 means the player has none. `kyc` is also null when there
 * is no row, and `games` is empty in both cases.
 */
export interface PlayerDetail {
  account: Record<string, unknown>;
  balances: Record<string, number>;
  ledger: { ts: number; source: string; ref: string | null; asset: string; delta: number; balance: number }[];
  games: {
    uuid: string;
    variant: number;
    ended_at: number;
    basecoin: number;
    win: number;
    wincoin: number;
  }[];
  friends: number | null;
  mails: { total: number; unread: number } | null;
  purchases: { orderid: string; price_paise: number; status: string; created_at: number }[] | null;
  withdrawals: { id: number; amount: number; status: number; created_at: number }[] | null;
  /** the identity check's state (its numbers stay sealed: the console never shows them) */
  kyc: { status: number; ifsc: string; submitted_at: number } | null;
  sanctions: SanctionRow[];
  actions: ActionRow[];
  online: string | null;
}

/** How long a request to the nodes waits for their answers, ms. */
export const NODE_ANSWER_MS = 3_000;
const ASSETS = new Set<string>(Object.values(Asset));
/**
 * Ten years of 365 days: 5,256,000 minutes.
 */
const MAX_MINUTES = 60 * 24 * 365 * 10;

/** A reason, trimmed, 3 to 200 characters without control characters; null when it is not one. */
export function reasonOf(v: unknown): string | null {
  if (typeof v !== "string") return null;
  // The length limits apply after trimming, so " ok " counts as 2 characters and is refused.
  const t = v.trim();
  return t.length >= 3 && t.length <= 200 && !/[\u0000-\u001f\u007f]/.test(t) ? t : null;
}

/**
 * Takes numbers only: the string "42" gives null, as do 0, negatives and fractions. closeTable
 * uses it for table ids too.
 */
export const uidOf = (v: unknown): number | null =>
  Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : null;

/**
 * Builds the actions over one set of dependencies. Those that change something check all their
 * input first, then make the change and its record, and answer last. Changes in the database share
 * a transaction with their record; closing a table happens on another node, so it is recorded
 * after that node has replied.
 */
export function consoleActions(d: ConsoleDeps) {
  // Bound to the main store, so it works outside any transaction. Code inside `tx` must use
  // `t.use(operatorModule)` instead, or its record would not be rolled back with the change.
  const op = () => d.store.use(operatorModule);
  const record = (who: string, action: string, uid: number | null, detail: object) =>
    op().record({ ts: d.clock.now(), operator: who, action, uid, detail: JSON.stringify(detail) });
  /** Rows of a concern that may not be installed on this database (its tables not made yet): null then. */
  const optional = async <T>(q: () => Promise<T>): Promise<T | null> => {
    // Any error gives null, not only a missing table.
    try {
      return await q();
    } catch {
      return null;
    }
  };
  // An account of another kind is treated as missing, so the actions answer 404 for it.
  const player = async (uid: number) => {
    const acc = await d.store.accounts.get(uid);
    return acc && acc.kind === "player" ? acc : null;
  };

  /** Asks every live node; resolves with the answers that came within NODE_ANSWER_MS. */
  async function askNodes(request: (reply: string) => OpsRequest, expected: number): Promise<OpsReply[]> {
    // A fresh channel for this request keeps answers to requests running at the same time apart.
    const reply = `ops-reply:${randomBytes(12).toString("hex")}`;
    const got: OpsReply[] = [];
    // The promise's executor runs at once and sets `done`, so it is assigned before the
    // subscription or the timer can call it.
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    const sub = d.bus.subscribe(reply, (data) => {
      got.push(data as OpsReply);
      // Calling `done` again after the promise has resolved does nothing, so extra answers and
      // later timer ticks are harmless.
      if (got.length >= expected) done();
    });
    // A repeating timer used as a timeout: its first tick ends the wait with whatever has arrived,
    // and `stop` in the finally block ends the ticking.
    const stop = d.clock.every(NODE_ANSWER_MS, () => done());
    try {
      // The subscription must be active before the request goes out, or a quick node's answer
      // could be lost.
      await sub.ready;
      d.bus.publish(OPS_CHANNEL, request(reply));
      // With no nodes expected nothing would call `done` before the timer, so the wait is skipped
      // and the result is returned at once.
      if (expected > 0) await finished;
      return got;
    } finally {
      stop();
      sub();
    }
  }

  /** Every live node's tables and move count. */
  async function census(): Promise<{ tables: TableSummary[]; moves: number }> {
    // The number of live nodes is the number of answers to wait for. If one of three stays silent,
    // the call takes the full NODE_ANSWER_MS and returns the tables of the other two.
    const nodes = await d.presence.liveNodes(d.clock.now());
    const replies = await askNodes((reply) => ({ kind: "tables", reply }), nodes.length);
    const tables: TableSummary[] = [];
    let moves = 0;
    for (const r of replies) {
      // Answers come off the bus with only a cast, so one of another kind or without a table list
      // is passed over.
      if (r.kind !== "tables" || !Array.isArray(r.tables)) continue;
      tables.push(...r.tables);
      // One NaN or missing count would turn the whole sum into NaN.
      if (Number.isFinite(r.moves)) moves += r.moves;
    }
    // Answers arrive in any order; sorting by node and then table id keeps the list steady between
    // calls.
    return { tables: tables.sort((a, b) => a.node.localeCompare(b.node) || a.deskid - b.deskid), moves };
  }

  return {
    // Digits are tried as a uid first. When no player has that uid the search goes on by name,
    // since a name may itself be all digits.
    async find(query: unknown): Promise<Outcome<PlayerRow[]>> {
      if (typeof query !== "string" || !query.trim() || query.length > 64)
        return no("give a uid or 1 to 64 characters of a name");
      const q = query.trim();
      const cols = "uid, playername, logintype, created_at, last_login_at";
      // Fifteen digits stay below 2^53, so Number(q) is exact. A longer run of digits is only
      // looked for in names.
      if (/^\d{1,15}$/.test(q)) {
        const rows = await d.store.sql.all<PlayerRow>(
          `SELECT ${cols} FROM accounts WHERE kind = 'player' AND uid = ?`,
          [Number(q)],
        );
        if (rows.length > 0) return ok(rows.map(numeric));
      }
      // Backslash, % and _ are escaped so that they match themselves in LIKE: "A_b" becomes
      // "%a\_b%". Lowering the pattern here and the name in SQL makes the match ignore case.
      const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`).toLowerCase()}%`;
      const rows = await d.store.sql.all<PlayerRow>(
        `SELECT ${cols} FROM accounts WHERE kind = 'player' AND LOWER(playername) LIKE ? ESCAPE '\\' ORDER BY uid LIMIT 50`,
        [pattern],
      );
      return ok(rows.map(numeric));
    },

    // Collects one player's record from many tables, one query after another and outside a
    // transaction, so a change made meanwhile may show in one part and not in another. Account,
    // balances, ledger, sanctions and actions are required and their errors reject the call; the
    // remaining tables are read through `optional`.
    async player(uidIn: unknown): Promise<Outcome<PlayerDetail>> {
      const uid = uidOf(uidIn);
      if (uid === null) return no("uid must be a player id");
      const acc = await player(uid);
      if (!acc) return no("no such player", 404);
      const sql = d.store.sql;
      const balances: Record<string, number> = {};
      // An asset without a row is left out of `balances` rather than shown as 0.
      for (const r of await sql.all<{ asset: string; amount: number }>(
        "SELECT asset, amount FROM balances WHERE uid = ? ORDER BY asset",
        [uid],
      ))
        balances[r.asset] = Number(r.amount);
      const ledger = (await d.store.ledger.entries(uid, 50)).map((e) => ({
        ts: e.ts,
        source: e.source,
        ref: e.ref,
        asset: e.asset,
        delta: e.delta,
        balance: e.balance,
      }));
      // The fallback turns a failed query into an empty list, because the map below needs an
      // array.
      const games =
        (await optional(() =>
          sql.all<PlayerDetail["games"][number]>(
            `SELECT g.uuid, g.variant, g.ended_at, g.basecoin, p.win, p.wincoin FROM game_record_players p JOIN game_records g ON g.uuid = p.uuid
             WHERE p.uid = ? ORDER BY p.ended_at DESC LIMIT 20`,
            [uid],
          ),
        )) ?? [];
      const friends = await optional(async () =>
        Number(
          (await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM friends WHERE uid = ?", [uid]))?.n ?? 0,
        ),
      );
      const mails = await optional(async () => {
        // SUM over no rows is NULL, so a player without mail needs the fallback to 0 below.
        const r = await sql.get<{ total: number; unread: number }>(
          "SELECT COUNT(*) AS total, SUM(CASE WHEN read = 0 THEN 1 ELSE 0 END) AS unread FROM mails WHERE uid = ?",
          [uid],
        );
        return { total: Number(r?.total ?? 0), unread: Number(r?.unread ?? 0) };
      });
      const purchases = await optional(() =>
        sql.all<{ orderid: string; price_paise: number; status: string; created_at: number }>(
          "SELECT orderid, price_paise, status, created_at FROM orders WHERE uid = ? ORDER BY created_at DESC LIMIT 20",
          [uid],
        ),
      );
      const withdrawals = await optional(() =>
        sql.all<{ id: number; amount: number; status: number; created_at: number }>(
          "SELECT id, amount, status, created_at FROM withdrawals WHERE uid = ? ORDER BY created_at DESC LIMIT 20",
          [uid],
        ),
      );
      // Only these columns are selected, so the identity numbers never leave the database here.
      const kyc = await optional(async () => {
        const r = await sql.get<{ status: number; ifsc: string; submitted_at: number }>(
          "SELECT status, ifsc, submitted_at FROM kyc WHERE uid = ?",
          [uid],
        );
        return r ? { status: Number(r.status), ifsc: r.ifsc, submitted_at: Number(r.submitted_at) } : null;
      });
      return ok({
        account: { ...acc },
        balances,
        ledger,
        games: games.map((g) => ({
          ...g,
          ended_at: Number(g.ended_at),
          basecoin: Number(g.basecoin),
          wincoin: Number(g.wincoin),
          win: Number(g.win),
        })),
        friends,
        mails,
        purchases,
        withdrawals,
        kyc,
        sanctions: await op().sanctions(uid, d.clock.now()),
        actions: await op().actions(20, uid),
        online: await d.presence.playerNode(uid, d.clock.now()),
      });
    },

    /** A balance changed by an operator: one ledger batch of source "operator", never below zero. */
    async adjust(
      who: string,
      b: Record<string, unknown>,
    ): Promise<Outcome<{ balance: number; batch: number }>> {
      const uid = uidOf(b.uid);
      const asset = typeof b.asset === "string" && ASSETS.has(b.asset) ? b.asset : null;
      // Accepts whole numbers up to 1e12 either way; a negative delta takes from the balance.
      const delta =
        Number.isSafeInteger(b.delta) && b.delta !== 0 && Math.abs(b.delta as number) <= 1e12
          ? (b.delta as number)
          : null;
      const reason = reasonOf(b.reason);
      if (uid === null) return no("uid must be a player id");
      if (asset === null) return no(`asset must be one of ${[...ASSETS].join(", ")}`);
      if (delta === null) return no("delta must be a whole number other than 0");
      if (reason === null) return no("a reason of 3 to 200 characters is needed");
      if (!(await player(uid))) return no("no such player", 404);
      // The ledger batch and the operator's record share one transaction: if the record cannot be
      // written, the balance change is undone too.
      const r = await d.store.tx(async (t) => {
        const applied = await d.ledger.apply(
          [{ uid, asset, delta }],
          LedgerSource.Operator,
          `operator:${who}`,
          t,
        );
        // A refused change leaves no record, as nothing was changed.
        if (applied.ok)
          await t.use(operatorModule).record({
            ts: d.clock.now(),
            operator: who,
            action: "adjust",
            uid,
            detail: JSON.stringify({ asset, delta, reason, batch: applied.batch }),
          });
        return applied;
      });
      // Both kinds of refusal answer 409: the request was well formed but does not fit the current
      // state.
      if (!r.ok)
        return no(
          r.reason === "insufficient" ? "the balance would go below zero" : "the ledger refused the change",
          409,
        );
      // The ledger returns balances by uid and asset, so the one just changed is picked out.
      const balance = r.balances.find((x) => x.uid === uid && x.asset === asset)?.balance ?? 0;
      d.log.info(`operator ${who} adjusted ${asset} by ${delta}: ${reason}`, { uid });
      return ok({ balance, batch: r.batch });
    },

    async sanction(who: string, b: Record<string, unknown>): Promise<Outcome<SanctionRow>> {
      const uid = uidOf(b.uid);
      const kind = b.kind === "mute" || b.kind === "ban" ? (b.kind as SanctionKind) : null;
      // The upper bound also keeps `until` well within exact integers.
      const minutes =
        Number.isSafeInteger(b.minutes) && (b.minutes as number) > 0 && (b.minutes as number) <= MAX_MINUTES
          ? (b.minutes as number)
          : null;
      const reason = reasonOf(b.reason);
      if (uid === null) return no("uid must be a player id");
      if (kind === null) return no("kind must be mute or ban");
      if (minutes === null) return no(`minutes must be a whole number from 1 to ${MAX_MINUTES}`);
      if (reason === null) return no("a reason of 3 to 200 characters is needed");
      if (!(await player(uid))) return no("no such player", 404);
      const now = d.clock.now();
      // `until` is in milliseconds: 30 minutes adds 1,800,000 to now. The record's `ts` uses the
      // same `now`, so the two agree exactly.
      const row: SanctionRow = { uid, kind, until: now + minutes * 60_000, reason, by: who, ts: now };
      // The sanction and its record are stored together or not at all.
      await d.store.tx(async (t) => {
        await t.use(operatorModule).setSanction(row);
        await t.use(operatorModule).record({
          ts: now,
          operator: who,
          action: kind,
          uid,
          detail: JSON.stringify({ minutes, reason, until: row.until }),
        });
      });
      // Sent after the transaction has ended, so the nodes do not hear of a sanction that was
      // rolled back.
      d.bus.publish(SANCTION_CHANNEL, { uid, kind, until: row.until } satisfies SanctionNotice);
      d.log.info(`operator ${who} set a ${kind} for ${minutes} minutes: ${reason}`, { uid });
      return ok(row);
    },

    /** Verifies or rejects an identity check that waits for review; recorded like every action. */
    async reviewKyc(who: string, b: Record<string, unknown>): Promise<Outcome<{ status: number }>> {
      const uid = uidOf(b.uid);
      // Any other verdict becomes null and is refused below, so `b.verdict` is "verify" or
      // "reject" by the time it names the recorded action.
      const status =
        b.verdict === "verify" ? KycStatus.Verified : b.verdict === "reject" ? KycStatus.Rejected : null;
      const reason = reasonOf(b.reason);
      if (uid === null) return no("uid must be a player id");
      if (status === null) return no("verdict must be verify or reject");
      if (reason === null) return no("a reason of 3 to 200 characters is needed");
      // An error in here, in the update or in the record, rolls back and comes out as null, which
      // gets the same 404 as a check that is not waiting.
      const done = await optional(() =>
        d.store.tx(async (t) => {
          // The condition on the old status settles a race: when two operators decide at once, the
          // first changes one row, the second changes none and gets the 404.
          const changed = await t.sql.run("UPDATE kyc SET status = ? WHERE uid = ? AND status = ?", [
            status,
            uid,
            KycStatus.Submitted,
          ]);
          if (changed === 1)
            await t.use(operatorModule).record({
              ts: d.clock.now(),
              operator: who,
              action: `kyc_${b.verdict}`,
              uid,
              detail: JSON.stringify({ reason }),
            });
          return changed === 1;
        }),
      );
      if (!done) return no("no identity check of this player waits for review", 404);
      d.log.info(
        `operator ${who} ${status === KycStatus.Verified ? "verified" : "rejected"} an identity check: ${reason}`,
        { uid },
      );
      return ok({ status });
    },

    // Needs no reason, and does not look the player up first.
    async lift(who: string, b: Record<string, unknown>): Promise<Outcome<{ lifted: boolean }>> {
      const uid = uidOf(b.uid);
      const kind = b.kind === "mute" || b.kind === "ban" ? (b.kind as SanctionKind) : null;
      if (uid === null) return no("uid must be a player id");
      if (kind === null) return no("kind must be mute or ban");
      const lifted = await d.store.tx(async (t) => {
        const gone = await t.use(operatorModule).liftSanction(uid, kind);
        // Recorded even when there was nothing to lift; `lifted` in the detail tells the two
        // apart.
        await t.use(operatorModule).record({
          ts: d.clock.now(),
          operator: who,
          action: `lift_${kind}`,
          uid,
          detail: JSON.stringify({ lifted: gone }),
        });
        return gone;
      });
      // A lift uses the same channel as a sanction, with an end time of 0, which is long past. It
      // goes out even when no row was removed.
      d.bus.publish(SANCTION_CHANNEL, { uid, kind, until: 0 } satisfies SanctionNotice);
      return ok({ lifted });
    },

    async tables(): Promise<Outcome<TableSummary[]>> {
      return ok((await census()).tables);
    },

    /** The moves every live node has counted since its start, summed (the moves per second chart). */
    async moves(): Promise<number> {
      return (await census()).moves;
    },

    // The node that runs the table does the closing and the refund; this method asks over the bus,
    // matches the reply and records the result.
    async closeTable(who: string, b: Record<string, unknown>): Promise<Outcome<{ refunded: number }>> {
      const node = typeof b.node === "string" && /^[A-Za-z0-9_-]{1,40}$/.test(b.node) ? b.node : null;
      const deskid = uidOf(b.deskid);
      const reason = reasonOf(b.reason);
      if (node === null) return no("node must be a node name");
      if (deskid === null) return no("deskid must be a table id");
      if (reason === null) return no("a reason of 3 to 200 characters is needed");
      // The request goes out on the channel shared by the nodes and names the one it is for, so a
      // single answer is expected and ends the wait.
      const replies = await askNodes((reply) => ({ kind: "close", node, deskid, by: who, reason, reply }), 1);
      // The reply must name the same node and table, so an answer about another one is not taken
      // for success.
      const r = replies.find((x) => x.kind === "closed" && x.node === node && x.deskid === deskid);
      // The second test of `kind` only narrows the type, as `find` does not. With a 504 nothing is
      // recorded, and the outcome on the node is unknown.
      if (!r || r.kind !== "closed") return no(`node ${node} did not answer`, 504);
      if (!r.found) return no(`node ${node} has no table ${deskid}`, 404);
      // Recorded before the error is looked at, so a close that failed on the node leaves a trace
      // as well. The uid is null because the action concerns a table, not one player.
      await record(who, "close_table", null, { node, deskid, reason, refunded: r.refunded, error: r.error });
      if (r.error) return no(r.error, 500);
      return ok({ refunded: r.refunded });
    },

    record,
    actions: (limit: number) => op().actions(limit),
  };
}

export type ConsoleActions = ReturnType<typeof consoleActions>;

/**
 * Makes the integer columns plain numbers, whatever form the database driver gives them. A null
 * login time is kept, because Number(null) is 0 and would read as a real time.
 */
function numeric(r: PlayerRow): PlayerRow {
  return {
    ...r,
    uid: Number(r.uid),
    created_at: Number(r.created_at),
    last_login_at: r.last_login_at === null ? null : Number(r.last_login_at),
  };
}
