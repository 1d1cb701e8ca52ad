// Puts the tables into a game node: its handlers, the login hook, sessions, the ledger and the store.
import { GlobalMsgId } from "../../protocol/index.js";
import type { SkinEntry } from "../../protocol/messages/table.js";
import { BotAccounts } from "../bots/accounts.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import type { GameNode } from "../node/gameNode.js";
import { json, object, optional } from "../schema.js";
import { createTableStore, type TableStore } from "../store/tables.js";
import { WriteQueue } from "../store/writeQueue.js";
import type { BankLink } from "../cluster/bank.js";
import type { TableBank, TableRules } from "./env.js";
import { queuedBank } from "./queuedBank.js";
import type { TableMsgName } from "./messages.js";
import { NodeCounts } from "./nodeCounts.js";
import type { TablePorts } from "./ports.js";
import { tableFrame } from "./tableFrame.js";
import { TABLE_REQUESTS, type RequestName } from "./requests.js";
import { rulesAdapter } from "./rulesAdapter.js";
import { TableService } from "./service.js";
import { checkTableSettings, defaultTableSettings, tableSettingsFromEnv, type TableSettings } from "./settings.js";
import { StakeBook } from "./stakes.js";
import { DEFAULT_TIERS } from "./tiers.js";

/** How often the node looks for table timers that are due, ms. */
const TICK_MS = 50;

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
  /** Closes every table and gives back the stakes of the games in play. */
  stop(): void;
}

/** The fields each request may carry; the tables check their values themselves. */
const FIELDS: Record<RequestName, string[]> = {
  GAME_SESS_LIST: ["subType", "gameid"],
  GAME_ENTER_MATCH: ["ssid", "maxSeat", "round", "subType", "gameid"],
  GAME_LEVELROOM: ["deskid"],
  GAME_SWITCH_TABLE: [],
  YD_RUMMY_COLLECT_CARD: ["op"],
  YD_RUMMY_DISCARD: ["card", "groupcards"],
  YD_RUMMY_GROUP_CARD: ["groupcards"],
  YD_RUMMY_SHOW_RESULT: ["card", "groupcards"],
  YD_RUMMY_CONFIRM_RESULT: ["groupcards"],
  YD_RUMMY_DROP: [],
  YD_RUMMY_AUTO_CANCEL: [],
  RUMMY_ROUND_HISTORY: [],
  GAME_AISORT: [],
  GET_PROPLIST: [],
  USE_PROP: ["id", "frienduid", "min_coin"],
  YD_RUMMY_SEND_CHAT_MSG: ["msg"],
};

/** Registers the table handlers on a node that is being set up (GameNodeOpts.setup). */
export function installTables(node: GameNode, o: InstallOpts = {}): InstalledTables {
  const fromEnv = tableSettingsFromEnv(process.env, { ...defaultTableSettings, testMode: node.config.testMode });
  const settings = checkTableSettings({ ...fromEnv, ...o.settings });
  const store = createTableStore(node.store, DEFAULT_TIERS);
  const { cluster } = node;
  // the tables' writes wait for the store's write lock without stopping the node
  const writes = new WriteQueue(node.store, node.clock, node.log);
  const stakes = new StakeBook(node.store, node.ledger, store, cluster.index, () => node.clock.now(), node.log);
  // before any player can sit down: the stakes of games an earlier run of this node never finished
  stakes.refundLeft("earlier", "lost when the node stopped");
  // an install that now runs fewer nodes: node 0 gives back what the nodes that are gone left
  if (cluster.index === 0) {
    for (const gone of store.stakeNodes().filter((i) => i >= cluster.count)) {
      new StakeBook(node.store, node.ledger, store, gone, () => node.clock.now(), node.log).refundLeft("earlier", `lost when node ${gone} stopped (the install now runs ${cluster.count})`);
    }
  }
  // with several nodes, the players at each stake are added up over all of them
  let service!: TableService;
  const counts = cluster.count > 1 ? new NodeCounts(store, writes, cluster.index, () => service.playerCounts(), node.log) : null;
  const ports = nodePorts(node, store, stakes, writes, o.skins ?? (() => []), counts);
  service = new TableService(ports, o.rules ?? rulesAdapter(), settings, { cluster });

  for (const name of TABLE_REQUESTS) {
    const shape: Record<string, ReturnType<typeof optional>> = {};
    for (const f of FIELDS[name]) shape[f] = optional(json(4096));
    node.registerHandler(GlobalMsgId[name], object(shape), (m, { session }) => {
      const out = service.handle(session.uid!, name, m as Record<string, unknown>);
      if (!out.ok) return out;
      return out.reply ? out : undefined;
    });
  }
  node.hooks.tables = { descriptorFor: (uid) => service.descriptorFor(uid) };
  const offs = [
    node.on("disconnect", (uid) => service.connectionLost(uid)),
    node.on("logout", (uid) => service.connectionLost(uid)),
    node.on("login", (uid) => service.connectionBack(uid)),
  ];
  const stopTick = node.clock.every(TICK_MS, () => {
    service.tick();
    counts?.tick(node.clock.now());
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    stopTick();
    for (const off of offs) off();
    try {
      // what is still to be written first: its stakes are then in the store, and get given back
      writes.drain();
      service.closeAll();
      stakes.refundLeft("own", "ended by the node's stop");
    } catch (err) {
      // left in the store: the node's next start gives them back
      node.log.error("the stakes of the games in play could not be refunded at stop", err);
    }
    counts?.clear();
  };
  node.onClose(stop);
  return { service, store, potUid: stakes.potUid, stakes, stop };
}

function nodePorts(
  node: GameNode,
  store: TableStore,
  bank: StakeBook,
  writes: WriteQueue,
  skins: (uid: number) => SkinEntry[],
  counts: NodeCounts | null,
): TablePorts {
  const { ledger } = node;
  const started = node.clock.now();
  // one encoding per message body, shared by every player of a table who gets the same body
  const frames = new WeakMap<object, { name: string; frame: Uint8Array | null }>();
  const frameOf = (name: TableMsgName | string, body: object): Uint8Array | null => {
    const hit = frames.get(body);
    if (hit && hit.name === name) return hit.frame;
    const frame = tableFrame(GlobalMsgId[name as keyof typeof GlobalMsgId], body as Record<string, unknown>, node.clock.now() - started);
    if (!frame) node.log.error(`table frame ${name} could not be encoded`);
    frames.set(body, { name, frame });
    return frame;
  };

  const bots = new BotAccounts(node.store, ledger, store, () => node.clock.now(), node.cluster);
  return {
    now: () => node.clock.now(),
    wake: () => {},
    send(uid, name, body) {
      const conn = node.sessions.get(uid);
      if (!conn) return;
      const frame = frameOf(name, body);
      if (frame) conn.sendFrame(frame);
    },
    account(uid) {
      const a = node.store.accounts.get(uid);
      if (!a) return null;
      return { uid, playername: a.playername, usericon: a.usericon, svip: a.svip, coin: ledger.balance(uid, Asset.Coin) };
    },
    skins,
    bank: node.cluster.bank ? remoteBank(node.cluster.bank, bank) : queuedBank(writes, bank, node.log),
    tiers: { list: (v) => store.tiers(v), get: (ssid) => store.tier(ssid) ?? null },
    botAccount: (coins, busy) => bots.take(coins, busy),
    elsewhere: counts ? () => counts.elsewhere(node.clock.now()) : undefined,
    chargeProp(uid, price, propId) {
      const r = ledger.apply(
        [
          { uid, asset: Asset.Coin, delta: -price },
          { uid: ledger.houseUid, asset: Asset.Coin, delta: price },
        ],
        LedgerSource.Prop,
        `prop:${propId}`,
      );
      return r.ok;
    },
  };
}

/** The tables' writes done by the install's bank (the process that started the nodes). */
function remoteBank(link: BankLink, book: StakeBook): TableBank {
  const place = { node: book.node, run: book.run };
  return {
    holdAll(uids, amount, deskid, done) {
      link.request({ ...place, op: "hold", uids: [...uids], amount, deskid }, (r) => done(r.error !== undefined ? new Error(r.error) : (r.short ?? [])));
    },
    payOut(payout, done) {
      link.request({ ...place, op: "payOut", payout }, (r) => done(r.error !== undefined ? new Error(r.error) : null));
    },
  };
}
