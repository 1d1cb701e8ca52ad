// Operator settings of the tables, with their defaults.
import { readFileSync } from "node:fs";
import type { DealFixture } from "./env.js";

export interface TableSettings {
  /** turn and declaration time, seconds */
  delayTime: number;
  /** time the client spends on the deal animation before the first turn starts, ms */
  dealGraceMs: number;
  /** how long the node waits for the players' seeds of a deal before it draws the missing ones, ms */
  seedWaitMs: number;
  /** time the client spends on the show animation before the declaration countdown, ms */
  showGraceMs: number;
  /** seconds between the result of a deal and the next deal (Pool, Deal) */
  waitTime: number;
  /** seconds the last deal's result is shown before the game result */
  resultWait: number;
  /** how long a waiting table waits for people before bots take the empty seats, ms */
  botWaitMs: number;
  /** how long the node waits before playing a turn for a player in auto mode, ms */
  autoMoveMs: number;
  /** bots think for a random time in this range, ms */
  botThinkMs: [number, number];
  /** share of the winnings kept as the table fee */
  feeRate: number;
  /** new games are stored with each move, so a restart or another node resumes them (off: kept in memory only) */
  durable: boolean;
  /** a stored game's writes hold only its changes since the last (off: its whole record each time) */
  recordDeltas: boolean;
  /** time added to a resumed table's timers for its players to come back, ms */
  resumeGraceMs: number;
  /** the node runs in test mode: fixed shuffles and prepared deals are allowed */
  testMode: boolean;
  /** fixed shuffle seed (test mode only) */
  shuffleSeed: number | null;
  /** prepared deals, used in order by every table (test mode only) */
  dealFixtures: DealFixture[] | null;
  /** longest table chat text, characters */
  chatMaxLength: number;
  /** table chat: at most this many messages ... */
  chatBurst: number;
  /** ... and one more every this many ms */
  chatEveryMs: number;
}

export const defaultTableSettings: TableSettings = {
  delayTime: 30,
  dealGraceMs: 2500,
  seedWaitMs: 2000,
  showGraceMs: 5000,
  waitTime: 10,
  resultWait: 5,
  botWaitMs: 3000,
  autoMoveMs: 1000,
  botThinkMs: [800, 2200],
  feeRate: 0.05,
  durable: true,
  recordDeltas: true,
  resumeGraceMs: 5000,
  testMode: false,
  shuffleSeed: null,
  dealFixtures: null,
  chatMaxLength: 120,
  chatBurst: 3,
  chatEveryMs: 2000,
};

/** Thrown for settings the node must not start with. */
export class TableSettingsError extends Error {}

/** Checks settings that are only allowed in test mode, and their ranges. */
export function checkTableSettings(s: TableSettings): TableSettings {
  if (!s.testMode && (s.shuffleSeed !== null || s.dealFixtures !== null)) {
    throw new TableSettingsError("a fixed shuffle seed or prepared deals need test mode (RUMMY_TEST_MODE=1)");
  }
  if (!(s.feeRate >= 0 && s.feeRate < 1)) throw new TableSettingsError("the table fee must be in [0, 1)");
  if (!(s.delayTime >= 1)) throw new TableSettingsError("the turn time must be at least 1 s");
  if (s.botThinkMs[0] < 0 || s.botThinkMs[1] < s.botThinkMs[0])
    throw new TableSettingsError("bad bot think time range");
  if (!(s.resumeGraceMs >= 0 && s.resumeGraceMs <= 120_000))
    throw new TableSettingsError("the resume grace must be 0 to 120000 ms");
  return s;
}

function num(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === "") return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new TableSettingsError(`not a number: ${v}`);
  return n;
}

/**
 * Table settings from the environment over the defaults: RUMMY_TURN_SECONDS, RUMMY_NEXT_DEAL_SECONDS,
 * RUMMY_BOT_WAIT_MS, RUMMY_BOT_THINK_MS, RUMMY_TABLE_FEE_PERCENT, RUMMY_DURABLE_TABLES (on, off),
 * RUMMY_TABLE_DELTAS (on, off), RUMMY_RESUME_GRACE_MS, and in test mode only
 * (RUMMY_TEST_MODE=1) RUMMY_SHUFFLE_SEED (every table deals from its own seeded shuffle) and
 * RUMMY_DEAL_FIXTURE, the path of a JSON file with one prepared deal or a list of them, used in
 * turn by each table's deals: { hands: [[13 codes] for seat 1, ...], wildCard, open, deck: [codes,
 * first drawn first], dealer?: seat } (see testing/fixtures.ts, dealFixture, which builds one).
 */
export function tableSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  base = defaultTableSettings,
): TableSettings {
  const s: TableSettings = { ...base, botThinkMs: [...base.botThinkMs] };
  s.testMode = env.RUMMY_TEST_MODE === "1" || base.testMode;
  s.delayTime = num(env.RUMMY_TURN_SECONDS) ?? s.delayTime;
  s.waitTime = num(env.RUMMY_NEXT_DEAL_SECONDS) ?? s.waitTime;
  s.botWaitMs = num(env.RUMMY_BOT_WAIT_MS) ?? s.botWaitMs;
  const fee = num(env.RUMMY_TABLE_FEE_PERCENT);
  if (fee !== undefined) s.feeRate = fee / 100;
  const think = num(env.RUMMY_BOT_THINK_MS);
  if (think !== undefined) s.botThinkMs = [think, think];
  const seed = num(env.RUMMY_SHUFFLE_SEED);
  if (seed !== undefined) s.shuffleSeed = seed;
  if (env.RUMMY_DEAL_FIXTURE) s.dealFixtures = readFixtures(env.RUMMY_DEAL_FIXTURE);
  const durable = env.RUMMY_DURABLE_TABLES;
  if (durable !== undefined && durable !== "") {
    if (durable !== "on" && durable !== "off")
      throw new TableSettingsError(`RUMMY_DURABLE_TABLES must be on or off, got "${durable}"`);
    s.durable = durable === "on";
  }
  const deltas = env.RUMMY_TABLE_DELTAS;
  if (deltas !== undefined && deltas !== "") {
    if (deltas !== "on" && deltas !== "off")
      throw new TableSettingsError(`RUMMY_TABLE_DELTAS must be on or off, got "${deltas}"`);
    s.recordDeltas = deltas === "on";
  }
  s.resumeGraceMs = num(env.RUMMY_RESUME_GRACE_MS) ?? s.resumeGraceMs;
  return checkTableSettings(s);
}

function readFixtures(path: string): DealFixture[] {
  const data: unknown = JSON.parse(readFileSync(path, "utf8"));
  const list = Array.isArray(data) ? data : [data];
  for (const f of list) {
    const d = f as Partial<DealFixture>;
    if (
      !Array.isArray(d.hands) ||
      !Array.isArray(d.deck) ||
      typeof d.wildCard !== "number" ||
      typeof d.open !== "number"
    ) {
      throw new TableSettingsError("a deal fixture needs hands, deck, wildCard and open");
    }
  }
  return list as DealFixture[];
}
