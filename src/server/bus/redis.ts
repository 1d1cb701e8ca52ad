// The bus and presence on Redis: one command connection and one subscriber connection per process.
//
// Keys under the prefix P:
//   P nodes               hash  node id → JSON {NodeInfo, ttlMs}   (dead entries stay until forgotten)
//   P counts:<node>       hash  key → players                     (expires at 10× ttl: garbage only)
//   P player:<uid>        string node id holding uid's session
//   P seat:<uid>          string node id holding uid's seat
//   P node-players:<node> set   uids whose player entry names the node (to drop them with the node)
//   P node-seats:<node>   set   the same for seats
//   P ch:<channel>        pub/sub channel
import { createHash } from "node:crypto";
import { Redis } from "ioredis";
import type { Logger } from "../log.js";
import { deliver } from "./inProcess.js";
import {
  checkBeat,
  checkChannel,
  checkCounts,
  checkNodeId,
  checkUid,
  encodePayload,
  isLive,
  type Bus,
  type BusLink,
  type NodeInfo,
  type Presence,
  type Subscription,
} from "./types.js";

/** Connect time-out, ms: a Redis that does not answer fails the start instead of hanging it. */
const CONNECT_TIMEOUT_MS = 3_000;
/** A command with no reply by then rejects (a hung Redis), ms. */
const COMMAND_TIMEOUT_MS = 5_000;
/** Counts keys outlive their node's last heartbeat this many ttls; readers skip dead nodes anyway. */
const GARBAGE_TTLS = 10;

/** Swaps the entry for uid to this node, moves uid between the nodes' sets; returns the previous
 * holder and its stored beat. KEYS: entry, new node's set, nodes. ARGV: node, uid, set prefix. */
const CLAIM = `
local old = redis.call('SET', KEYS[1], ARGV[1], 'GET')
redis.call('SADD', KEYS[2], ARGV[2])
if old and old ~= ARGV[1] then
  redis.call('SREM', ARGV[3] .. old, ARGV[2])
  return {old, redis.call('HGET', KEYS[3], old)}
end
return {false, false}`;

/** Deletes the entry only if it still names this node. KEYS: entry, node's set. ARGV: node, uid. */
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
redis.call('SREM', KEYS[2], ARGV[2])
return 0`;

/** A node and everything that still names it. KEYS: nodes, counts, player set, seat set.
 * ARGV: node, player entry prefix, seat entry prefix. */
const DROP_NODE = `
local function drop(set, pre)
  for _, uid in ipairs(redis.call('SMEMBERS', set)) do
    local k = pre .. uid
    if redis.call('GET', k) == ARGV[1] then redis.call('DEL', k) end
  end
  redis.call('DEL', set)
end
drop(KEYS[3], ARGV[2])
drop(KEYS[4], ARGV[3])
redis.call('HDEL', KEYS[1], ARGV[1])
redis.call('DEL', KEYS[2])
return 0`;

interface Stored extends NodeInfo {
  ttlMs: number;
}

/** The URL without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = "***";
    return u.toString();
  } catch {
    return "(unparsable URL)";
  }
}

export async function connectRedisLink(url: string, prefix: string, log: Logger): Promise<BusLink> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`RUMMY_REDIS_URL is not a URL: ${redactUrl(url)}`);
  }
  if (parsed.protocol !== "redis:" && parsed.protocol !== "rediss:")
    throw new Error(`RUMMY_REDIS_URL must be redis:// or rediss://, not ${parsed.protocol}`);
  const shown = redactUrl(url);

  let started = false;
  const options = (role: string) => ({
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    connectionName: `${prefix}bus-${role}`.replace(/[^A-Za-z0-9._:-]/g, "_"),
    // at start one failed attempt is the answer; once running, reconnect for ever with a backoff
    retryStrategy: (times: number) => (started ? Math.min(times * 100, 2_000) : null),
  });
  // a call while Redis is away waits a few reconnect attempts, then rejects
  const cmd = new Redis(url, {
    ...options("cmd"),
    maxRetriesPerRequest: 2,
    commandTimeout: COMMAND_TIMEOUT_MS,
  });
  // subscribes wait for the connection however long it takes
  const sub = new Redis(url, { ...options("sub"), maxRetriesPerRequest: null, autoResubscribe: true });

  for (const [role, conn] of [
    ["command", cmd],
    ["subscriber", sub],
  ] as const) {
    let down = false;
    conn.on("error", (err: Error) => {
      if (!started || down) return;
      down = true;
      log.error(`bus: Redis ${role} connection to ${shown} lost, reconnecting`, err);
    });
    conn.on("ready", () => {
      if (!down) return;
      down = false;
      log.info(`bus: Redis ${role} connection to ${shown} is back`);
    });
  }

  try {
    await Promise.all([cmd.connect(), sub.connect()]);
  } catch (err) {
    cmd.disconnect();
    sub.disconnect();
    const why = err instanceof Error ? err.message : String(err);
    throw new Error(`Redis at ${shown} (RUMMY_REDIS_URL) is unreachable: ${why}`);
  }
  started = true;

  const bus = createRedisBus(cmd, sub, prefix, log);
  return {
    bus,
    presence: createRedisPresence(cmd, prefix),
    kind: "redis",
    async close() {
      bus.close();
      await Promise.allSettled([cmd.quit(), sub.quit()]);
      cmd.disconnect();
      sub.disconnect();
    },
  };
}

interface Entry {
  fn: (data: unknown) => void;
  live: boolean;
}

function createRedisBus(cmd: Redis, sub: Redis, prefix: string, log: Logger): Bus & { close(): void } {
  const chPrefix = `${prefix}ch:`;
  const channels = new Map<string, { entries: Set<Entry>; ready: Promise<void> }>();
  let closed = false;

  sub.on("message", (full: string, text: string) => {
    if (!full.startsWith(chPrefix)) return;
    const channel = full.slice(chPrefix.length);
    const ch = channels.get(channel);
    if (!ch) return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (err) {
      log.error(`bus: a message on ${channel} is not JSON`, err);
      return;
    }
    for (const e of [...ch.entries]) deliver(log, channel, e, data);
  });

  return {
    publish(channel, data) {
      try {
        if (closed) throw new Error("bus is closed");
        checkChannel(channel);
        cmd
          .publish(chPrefix + channel, encodePayload(channel, data))
          .catch((err: unknown) => log.error(`bus: publish on ${channel} failed`, err));
      } catch (err) {
        log.error(`bus: publish on ${channel} failed`, err);
      }
    },
    subscribe(channel, fn) {
      checkChannel(channel);
      if (closed) throw new Error("bus is closed");
      const entry: Entry = { fn, live: true };
      let ch = channels.get(channel);
      if (!ch) {
        const ready = sub.subscribe(chPrefix + channel).then(() => undefined);
        ready.catch((err: unknown) => log.error(`bus: subscribe to ${channel} failed`, err));
        channels.set(channel, (ch = { entries: new Set(), ready }));
      }
      ch.entries.add(entry);
      const off = () => {
        if (!entry.live) return;
        entry.live = false;
        const c = channels.get(channel);
        if (!c) return;
        c.entries.delete(entry);
        if (c.entries.size > 0) return;
        channels.delete(channel);
        if (!closed)
          sub
            .unsubscribe(chPrefix + channel)
            .catch((err: unknown) => log.error(`bus: unsubscribe from ${channel} failed`, err));
      };
      return Object.assign(off, { ready: ch.ready }) satisfies Subscription;
    },
    close() {
      closed = true;
      for (const c of channels.values()) for (const e of c.entries) e.live = false;
      channels.clear();
    },
  };
}

/** Runs a Lua script by its hash, sending the text only when Redis does not know it yet. */
function script(cmd: Redis, text: string, keys: number) {
  const sha = createHash("sha1").update(text).digest("hex");
  return async (...args: (string | number)[]): Promise<unknown> => {
    try {
      return await cmd.evalsha(sha, keys, ...args);
    } catch (err) {
      if (!(err instanceof Error) || !err.message.startsWith("NOSCRIPT")) throw err;
      return cmd.eval(text, keys, ...args);
    }
  };
}

function parseNode(text: string | null | undefined): Stored | null {
  if (!text) return null;
  const v = JSON.parse(text) as Stored;
  return typeof v.beatAt === "number" && typeof v.ttlMs === "number" ? v : null;
}

function publicInfo(s: Stored): NodeInfo {
  return {
    id: s.id,
    address: s.address,
    players: s.players,
    tables: s.tables,
    draining: s.draining,
    beatAt: s.beatAt,
  };
}

function createRedisPresence(cmd: Redis, p: string): Presence {
  const nodesKey = `${p}nodes`;
  const countsKey = (id: string) => `${p}counts:${id}`;
  const setPrefix = { player: `${p}node-players:`, seat: `${p}node-seats:` };
  const entryPrefix = { player: `${p}player:`, seat: `${p}seat:` };
  const claimScript = script(cmd, CLAIM, 3);
  const releaseScript = script(cmd, RELEASE, 2);
  const dropScript = script(cmd, DROP_NODE, 4);

  const all = async (): Promise<Stored[]> => {
    const h = await cmd.hgetall(nodesKey);
    const out: Stored[] = [];
    for (const text of Object.values(h)) {
      const s = parseNode(text);
      if (s) out.push(s);
    }
    return out.sort((a, b) => (a.id < b.id ? -1 : 1));
  };
  const live = async (now: number) => (await all()).filter((s) => isLive(s.beatAt, s.ttlMs, now));
  const liveId = async (id: string | null, now: number): Promise<string | null> => {
    if (id === null) return null;
    const s = parseNode(await cmd.hget(nodesKey, id));
    return s && isLive(s.beatAt, s.ttlMs, now) ? id : null;
  };
  const drop = async (nodeId: string) => {
    checkNodeId(nodeId);
    await dropScript(
      nodesKey,
      countsKey(nodeId),
      setPrefix.player + nodeId,
      setPrefix.seat + nodeId,
      nodeId,
      entryPrefix.player,
      entryPrefix.seat,
    );
  };
  const claim = async (kind: "player" | "seat", uid: number, nodeId: string) => {
    checkUid(uid);
    checkNodeId(nodeId);
    const [old, beat] = (await claimScript(
      entryPrefix[kind] + uid,
      setPrefix[kind] + nodeId,
      nodesKey,
      nodeId,
      uid,
      setPrefix[kind],
    )) as [string | null, string | null];
    return { old, beat: parseNode(beat) };
  };
  const release = async (kind: "player" | "seat", uid: number, nodeId: string) => {
    checkUid(uid);
    checkNodeId(nodeId);
    await releaseScript(entryPrefix[kind] + uid, setPrefix[kind] + nodeId, nodeId, uid);
  };
  const holder = async (kind: "player" | "seat", uid: number, now: number) => {
    checkUid(uid);
    return liveId(await cmd.get(entryPrefix[kind] + uid), now);
  };
  const exec = async (m: ReturnType<Redis["multi"]>) => {
    const results = await m.exec();
    for (const [err] of results ?? []) if (err) throw err;
  };

  return {
    async heartbeat(info, now, ttlMs) {
      checkBeat(info, now, ttlMs);
      const stored: Stored = {
        id: info.id,
        address: info.address,
        players: info.players,
        tables: info.tables,
        draining: !!info.draining,
        beatAt: now,
        ttlMs,
      };
      await exec(
        cmd
          .multi()
          .hset(nodesKey, info.id, JSON.stringify(stored))
          .pexpire(countsKey(info.id), Math.ceil(ttlMs * GARBAGE_TTLS)),
      );
    },
    leave: drop,
    forget: drop,
    async liveNodes(now) {
      return (await live(now)).map(publicInfo);
    },
    async deadNodes(now) {
      return (await all()).filter((s) => !isLive(s.beatAt, s.ttlMs, now)).map((s) => s.id);
    },
    async claimPlayer(uid, nodeId, now) {
      const { old, beat } = await claim("player", uid, nodeId);
      return old !== null && beat && isLive(beat.beatAt, beat.ttlMs, now) ? old : null;
    },
    releasePlayer: (uid, nodeId) => release("player", uid, nodeId),
    playerNode: (uid, now) => holder("player", uid, now),
    async claimSeat(uid, nodeId) {
      await claim("seat", uid, nodeId);
    },
    releaseSeat: (uid, nodeId) => release("seat", uid, nodeId),
    seatNode: (uid, now) => holder("seat", uid, now),
    async setCounts(nodeId, counts) {
      checkCounts(nodeId, counts);
      const fields: string[] = [];
      for (const [k, v] of counts) if (v > 0) fields.push(String(k), String(v));
      const beat = parseNode(await cmd.hget(nodesKey, nodeId));
      const m = cmd.multi().del(countsKey(nodeId));
      if (fields.length > 0) {
        m.hset(countsKey(nodeId), ...fields);
        // a node that never beats again leaves no counts behind for good
        m.pexpire(countsKey(nodeId), Math.ceil((beat?.ttlMs ?? 60_000) * GARBAGE_TTLS));
      }
      await exec(m);
    },
    async counts(now, except) {
      const ids = (await live(now)).map((s) => s.id).filter((id) => id !== except);
      const sum = new Map<number, number>();
      if (ids.length === 0) return sum;
      const m = cmd.pipeline();
      for (const id of ids) m.hgetall(countsKey(id));
      for (const [err, h] of (await m.exec()) ?? []) {
        if (err) throw err;
        for (const [k, v] of Object.entries(h as Record<string, string>))
          sum.set(Number(k), (sum.get(Number(k)) ?? 0) + Number(v));
      }
      return sum;
    },
    async onlineCount(now) {
      return (await live(now)).reduce((s, n) => s + n.players, 0);
    },
  };
}
