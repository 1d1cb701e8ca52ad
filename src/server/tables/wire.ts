// Puts the tables into a game node: its handlers, the login hook, sessions, the ledger and the store.
import { GlobalMsgId } from "../../protocol/index.js";
import type { SkinEntry, StakeTier } from "../../protocol/messages/table.js";
import { BotAccounts } from "../bots/accounts.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import type { GameNode } from "../node/gameNode.js";
import { createTableStore, type TableStore, type TierRowData } from "../store/tables.js";
import type { TableBank, TableRules } from "./env.js";
import { refuse, Refusal, type TableMsgName } from "./messages.js";
import { NodeCounts } from "./nodeCounts.js";
import type { TablePorts } from "./ports.js";
import { tableFrame } from "./tableFrame.js";
import { TABLE_REQUESTS } from "./requests.js";
import { rulesAdapter } from "./rulesAdapter.js";
import { MOVES, TableService } from "./service.js";
import { serveOperatorTables } from "./operatorTables.js";
import * as M from "./machine/index.js";
import { variantName } from "../ops/metrics.js";
import {
  checkTableSettings,
  defaultTableSettings,
  tableSettingsFromEnv,
  type TableSettings,
} from "./settings.js";
import { gameKey, StakeBook, TableMoved } from "./stakes.js";
import { DeadNodes } from "./takeover.js";
import { DEFAULT_TIERS } from "./tiers.js";
import { DeskIds } from "./deskIds.js";
import { TableJournal } from "./journal.js";
import { takeTable, type ResumeDeps } from "./resume.js";
import { tableStateModule } from "../store/tableStates.js";
import { presenceId } from "../node/presence.js";
import { CloseCode } from "../net/frameServer.js";
import { BUSY_TEXT } from "../codes.js";
import { Counter } from "prom-client";

/** How often the node looks for table timers that are due, ms. */
const TICK_MS = 50;
/** How long a failed payout waits before it is written again, ms. */
export const PAYOUT_RETRY_MS = 2_000;

export interface InstallOpts {
  settings?: Partial<TableSettings>;
  rules?: TableRules;
  /** The player's owned skins and items (the bag); none until the bag exists. */
  skins?: (uid: number) => SkinEntry[];
}

export interface InstalledTables {
  service: TableService;
  store: TableStore;
  /** This node's table pot account: holds the stakes of its games in play. */
  potUid: number;
  /** The node's stakes: its pot and the rows that say whose coins it holds. */
  stakes: StakeBook;
  /** The durable step of the moves: each table's record is written before its frames go out. */
  journal: TableJournal;
  /** Takes up the stored tables whose start is no longer live (a dead node's); how many resumed here. */
  adoptOrphans(): Promise<number>;
  /** Writes what is waiting, leaves the stored games for a later start and gives back the stakes of the others. */
  stop(): Promise<void>;
}

/** Registers the table handlers on a node that is being set up (GameNodeOpts.setup). */
export async function installTables(node: GameNode, o: InstallOpts = {}): Promise<InstalledTables> {
  const fromEnv = tableSettingsFromEnv(process.env, {
    ...defaultTableSettings,
    testMode: node.config.testMode,
  });
  const settings = checkTableSettings({ ...fromEnv, ...o.settings });
  const store = await createTableStore(node.store, DEFAULT_TIERS);
  const now = () => node.clock.now();
  const stakes = await StakeBook.open({
    store: node.store,
    ledger: node.ledger,
    node: node.nodeId,
    run: node.run,
    now,
    log: node.log,
  });
  const bots = await BotAccounts.load(node.store, node.ledger, node.nodeId, now);
  const tiers = await store.allTiers();
  const deskIds = await DeskIds.open(
    node.store,
    (err) => node.log.error("desk ids could not be reserved", err),
    () => node.clock.now(),
  );

  let service!: TableService;
  const counts = new NodeCounts(node, () => service.playerCounts());
  const writes = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>): Promise<T> => {
    writes.add(p);
    void p.finally(() => writes.delete(p)).catch(() => {});
    return p;
  };
  // seats taken before the node is in presence (resumed tables), claimed at its first tick
  const early = new Map<number, boolean>();
  const ports = nodePorts(node, stakes, bots, tiers, o.skins ?? (() => []), counts, track, early);
  service = new TableService(ports, o.rules ?? rulesAdapter(), settings, { deskIds: () => deskIds.next() });
  const journal = new TableJournal({
    store: node.store,
    node: node.nodeId,
    run: stakes.run,
    now,
    keepNew: settings.durable,
    deltas: settings.recordDeltas,
    table: (deskid) => service.tables.get(deskid),
    send: (frame) => service.sendHeld(frame),
    lost(deskid) {
      const t = service.tables.get(deskid);
      if (!t) return;
      node.log.warn(`desk ${deskid} is held by another node start now: dropped here`, { table: deskid });
      service.leaveStored(t);
      // they log in again, and the login server sends them to the table's node
      for (const s of M.humans(t))
        node.sessions.get(s.uid)?.close(CloseCode.Normal, "The table moved to another server");
    },
    later(ms, fn) {
      const stop = node.clock.every(ms, () => {
        stop();
        fn();
      });
    },
    failed: (what, err) => node.log.error(`${what} could not be written`, err),
  });
  service.journal = journal;
  countJournal(node, journal);
  const deps: ResumeDeps = {
    store: node.store,
    ledger: node.ledger,
    log: node.log,
    node: node.nodeId,
    run: stakes.run,
    potUid: stakes.potUid,
    now,
  };
  const take = async (row: Parameters<typeof takeTable>[1], why: string): Promise<boolean> => {
    try {
      const got = await track(takeTable(deps, row, why));
      if (!got) return false;
      journal.adopt(got.record.deskid, got.fence);
      service.resume(got.record, got.savedAt, settings.resumeGraceMs);
      node.log.info(`desk ${got.record.deskid} resumed (game ${gameKey(row.run, row.deskid)} ${why})`, {
        table: got.record.deskid,
      });
      return true;
    } catch (err) {
      // its row stays: the next sweep tries again, and nothing of it is refunded meanwhile
      node.log.error(`desk ${row.deskid} could not be resumed`, err, { table: row.deskid });
      return false;
    }
  };
  // before any player can sit down: the games an earlier start of this node left are resumed, and the
  // stakes of those it never stored (or that cannot be played on) are given back
  for (const row of await node.store.use(tableStateModule).ofNode(node.nodeId)) {
    if (row.run !== stakes.run) await take(row, "left by the node's last start");
  }
  await stakes.refundLeft("earlier", "lost when the node stopped");
  let adopting = false;
  const adoptOrphans = async (): Promise<number> => {
    if (adopting) return 0;
    adopting = true;
    try {
      const live = new Set(await node.presence.liveStarts());
      let n = 0;
      for (const h of await node.store.use(tableStateModule).holders()) {
        if (h.node === node.nodeId && h.run === stakes.run) continue;
        if (live.has(presenceId(h.node, h.run))) continue;
        if (await take(h, `of node ${h.node}, which stopped answering`)) n++;
      }
      return n;
    } finally {
      adopting = false;
    }
  };
  const unfollow = node.players.follow(node.ledger);
  const unserve = serveOperatorTables(node, service, stakes);
  const dead = new DeadNodes(node, adoptOrphans);

  const moveSeconds = node.metrics.moveSeconds;
  for (const name of TABLE_REQUESTS) {
    const move = MOVES.has(name);
    const starts = name === "GAME_ENTER_MATCH" || name === "GAME_SWITCH_TABLE";
    node.registerHandler(GlobalMsgId[name], async (m, { session }) => {
      if (starts && node.draining)
        return refuse(Refusal.ServerBusy, "This server is about to restart: please log in again in a moment");
      // a crowd arriving may take every desk id in hand before the store gives more: they wait for it,
      // and look again once woken (others woken by the same block may have taken it all meanwhile)
      if (starts && deskIds.empty) {
        try {
          while (deskIds.empty) await deskIds.ready();
        } catch (err) {
          node.log.error("desk ids could not be reserved", err);
          return refuse(Refusal.ServerBusy, BUSY_TEXT);
        }
      }
      const uid = session.uid!;
      const desk = service.at.get(uid);
      const t0 = move ? performance.now() : 0;
      const out = service.handle(uid, name, m);
      // the answer goes after the table's frames, once what the request did is in the store
      if (desk !== undefined && !(await journal.settled(desk))) {
        return refuse(Refusal.ServerBusy, "The table moved to another server: please log in again");
      }
      if (move) moveSeconds.observe((performance.now() - t0) / 1000);
      if (!out.ok) return out;
      return out.reply ? out : undefined;
    });
  }
  node.hooks.tables = {
    descriptorFor: (uid) => service.descriptorFor(uid),
    count: () => service.tables.size,
    census: () => census(service),
    playing: () =>
      [...service.tables.values()].filter((t) => t.phase !== "waiting" && t.phase !== "finished").length,
  };
  const offs = [
    node.on("disconnect", (uid) => service.connectionLost(uid)),
    node.on("logout", (uid) => service.connectionLost(uid)),
    node.on("login", (uid) => service.connectionBack(uid)),
  ];
  const stopTick = node.clock.every(TICK_MS, () => {
    if (early.size > 0 && node.presence) {
      for (const [uid, seated] of early) ports.seated?.(uid, seated);
      early.clear();
    }
    service.tick();
    counts.tick(node.clock.now());
    dead.tick(node.clock.now());
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    stopTick();
    for (const off of offs) off();
    unfollow();
    unserve();
    try {
      // the moves made so far are written; the stored games stay for a later start, the others are
      // closed, and what is still being written goes first: its stakes are then in the store, and get given back
      await journal.close();
      service.closeAll();
      await Promise.allSettled([...writes]);
      await stakes.refundLeft("own", "ended by the node's stop");
    } catch (err) {
      // left in the store: the node's next start (or a live node) gives them back
      node.log.error("the stakes of the games in play could not be refunded at stop", err);
    }
    await counts.clear();
  };
  node.onClose(stop);
  return { service, store, potUid: stakes.potUid, stakes, journal, adoptOrphans, stop };
}

/** Seated players by variant, open tables by variant and stake. */
function census(service: TableService) {
  const seated = new Map<string, number>();
  const tables = new Map<string, { variant: string; stake: number; count: number }>();
  for (const t of service.tables.values()) {
    if (t.phase === "finished") continue;
    const variant = variantName(t.variant);
    seated.set(variant, (seated.get(variant) ?? 0) + M.humans(t).length);
    const key = `${variant}/${t.basecoin}`;
    const row = tables.get(key) ?? { variant, stake: t.basecoin, count: 0 };
    row.count++;
    tables.set(key, row);
  }
  return { seated, tables };
}

function nodePorts(
  node: GameNode,
  book: StakeBook,
  bots: BotAccounts,
  tierRows: TierRowData[],
  skins: (uid: number) => SkinEntry[],
  counts: NodeCounts,
  track: <T>(p: Promise<T>) => Promise<T>,
  early: Map<number, boolean>,
): TablePorts {
  const { ledger, log } = node;
  const started = node.clock.now();
  // one encoding per message body, shared by every player of a table who gets the same body
  const frames = new WeakMap<object, { name: string; frame: Uint8Array | null }>();
  const frameOf = (name: TableMsgName | string, body: object): Uint8Array | null => {
    const hit = frames.get(body);
    if (hit && hit.name === name) return hit.frame;
    const frame = tableFrame(
      GlobalMsgId[name as keyof typeof GlobalMsgId],
      body as Record<string, unknown>,
      node.clock.now() - started,
    );
    if (!frame) log.error(`table frame ${name} could not be encoded`);
    frames.set(body, { name, frame });
    return frame;
  };
  const tiers = new Map<number, Omit<StakeTier, "pnum">>(tierRows.map((t) => [t.ssid, t]));
  const byVariant = (v: number) => tierRows.filter((t) => t.param1 === v).map((t) => tiers.get(t.ssid)!);

  return {
    now: () => node.clock.now(),
    send(uid, name, body) {
      const conn = node.sessions.get(uid);
      if (!conn) return;
      const frame = frameOf(name, body);
      if (frame) conn.sendFrame(frame);
    },
    account: (uid) => node.players.get(uid) ?? null,
    skins,
    bank: tableBank(node, book, track),
    tiers: { list: byVariant, get: (ssid) => tiers.get(ssid) ?? null },
    botAccount: (coins, busy) => track(bots.take(coins, busy)),
    elsewhere: () => counts.elsewhere(),
    async chargeProp(uid, price, propId) {
      const r = await track(
        ledger.apply(
          [
            { uid, asset: Asset.Coin, delta: -price },
            { uid: ledger.houseUid, asset: Asset.Coin, delta: price },
          ],
          LedgerSource.Prop,
          `prop:${propId}`,
        ),
      );
      return r.ok;
    },
    seated(uid, seated) {
      // tables resumed at start seat their players before the node is in presence: they are told then
      const presence = node.presence as typeof node.presence | undefined;
      if (!presence) return void early.set(uid, seated);
      if (seated) presence.claimSeat(uid);
      else presence.releaseSeat(uid);
    },
    failed: (what, err) => log.error(`${what} failed`, err),
    moved: (variant, by) => node.metrics.move(variant, by),
  };
}

/**
 * The tables' coins through the stake book. A stake that cannot be written fails the start; a payout
 * that cannot be written (the database is away) is written again until it is, its frames held till then.
 */
function tableBank(node: GameNode, book: StakeBook, track: <T>(p: Promise<T>) => Promise<T>): TableBank {
  const failed = (what: string, err: unknown, table?: number): Error => {
    node.log.error(`${what} of node ${book.node} could not be written`, err, { table });
    return err instanceof Error ? err : new Error(String(err));
  };
  return {
    holdAll(uids, amount, deskid, done) {
      track(book.holdAll(uids, amount, deskid)).then(done, (err: unknown) =>
        done(failed(`the stakes of desk ${deskid}`, err, deskid)),
      );
    },
    payOut(p, done) {
      const attempt = () => {
        track(book.payOut(p)).then(
          () => done(null),
          (err: unknown) => {
            if (
              err instanceof TableMoved ||
              (err instanceof Error && err.message.includes("does not match its stakes"))
            )
              return done(err);
            failed(`the payout of desk ${p.deskid}`, err, p.deskid);
            // the stakes stay held in the store meanwhile; a stop leaves them to be given back
            const stopRetry = node.clock.every(PAYOUT_RETRY_MS, () => {
              stopRetry();
              attempt();
            });
          },
        );
      };
      attempt();
    },
  };
}

/** The durable step's work in the node's metrics: transactions, records in them, and their size. */
function countJournal(node: GameNode, journal: TableJournal): void {
  const registers = [node.metrics.registry];
  const of = (name: string, help: string, read: () => number) =>
    new Counter({
      name,
      help,
      registers,
      collect() {
        this.reset();
        this.inc(read());
      },
    });
  of("rummy_table_writes_total", "Transactions that stored table records", () => journal.stats.writes);
  of(
    "rummy_table_records_total",
    "Table records stored (a table changed twice during one write is stored once)",
    () => journal.stats.records,
  );
  of(
    "rummy_table_record_chars_total",
    "JSON characters of the table records stored",
    () => journal.stats.chars,
  );
  of(
    "rummy_table_record_encode_seconds_total",
    "Main-thread time spent finding the changes of table records and writing them as JSON",
    () => journal.stats.encodeMs / 1000,
  );
  of(
    "rummy_table_record_bases_total",
    "Table records stored whole (the others as their changes since the last write)",
    () => journal.stats.bases,
  );
  of(
    "rummy_table_records_unchanged_total",
    "Tables to be stored that were found as they are stored, so nothing of them was written",
    () => journal.stats.unchanged,
  );
  of(
    "rummy_table_write_failures_total",
    "Writes of table records the store refused (tried again)",
    () => journal.stats.failures,
  );
}
