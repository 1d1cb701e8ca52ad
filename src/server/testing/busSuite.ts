// The behaviour every bus link shows, run against the in-process link and against Redis.
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import type { Bus, BusLink, NodeInfo } from "../bus/types.js";
import { recordingLogger } from "./bus.js";

/** Two nodes' view of one install: the same link in one process, or two processes' links. */
export interface Pair {
  /**
   * Both links must see the same presence and channels, as the tests write through one and read
   * through the other.
   */
  a: BusLink;
  b: BusLink;
  /**
   * Has to be the logger the links themselves write to: the bus tests count the error lines found
   * in it.
   */
  log: ReturnType<typeof recordingLogger>;
}

/**
 * Compared with the times the tests pass in, so no test waits for real time. The edge is
 * inclusive: a beat exactly 1000 old still counts as live, one 1001 old is dead.
 */
const TTL = 1_000;

/**
 * Leaves out beatAt because the link fills it from the time given to heartbeat. Tables copy
 * players, so beat("node-a", 3) reports 3 of each.
 */
const beat = (id: string, players = 0, draining = false): Omit<NodeInfo, "beatAt"> => ({
  id,
  address: `127.0.0.1:${id === "node-a" ? 7001 : id === "node-b" ? 7002 : 7003}`,
  players,
  tables: players,
  draining,
});

/** Resolves `all` with the first `n` messages a subscription gets; `when(k)` once it got k. */
export function collect(bus: Bus, channel: string, n: number) {
  // Stays live after `all` has resolved, so a test can still look here for later messages.
  const got: unknown[] = [];
  // Calls of when() that came too early; each is removed as it is resolved.
  const waiters: { k: number; resolve: () => void }[] = [];
  const sub = bus.subscribe(channel, (d) => {
    got.push(d);
    // filter returns a new array, so splicing waiters inside the loop skips none of them.
    for (const w of waiters.filter((x) => got.length >= x.k)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  });
  // Looks at what has already arrived first: with two messages in hand, when(1) resolves at once
  // instead of waiting for a third.
  const when = (k: number) =>
    new Promise<void>((resolve) => (got.length >= k ? resolve() : waiters.push({ k, resolve })));
  // The slice keeps out messages beyond n that arrive before this callback runs.
  const all = when(n).then(() => got.slice(0, n));
  return { got, all, sub, when };
}

/**
 * Registers the same tests for whichever link open() builds. Each test opens a pair of its own, so
 * open() must give state that earlier tests have not touched, or the exact lists of nodes and
 * counts below would not match.
 */
export function busSuite(name: string, open: () => Promise<Pair>): void {
  describe(name, () => {
    // Filled by pair() and emptied after each test, so links are closed even when an expectation
    // fails halfway.
    const opened: Pair[] = [];
    const pair = async () => {
      const p = await open();
      opened.push(p);
      return p;
    };
    afterEach(async () => {
      // splice(0) empties the list as it reads it, so the next test does not close these again.
      // The Set closes a link once when a and b are the same object.
      for (const p of opened.splice(0)) await Promise.all([...new Set([p.a, p.b])].map((l) => l.close()));
    });

    it("a node that stops beating is dead at its ttl and listed until forgotten; one that leaves is not", async () => {
      const { a, b } = await pair();
      const clock = new ManualClock();
      await a.presence.heartbeat(beat("node-a", 3), clock.now(), TTL);
      await b.presence.heartbeat(beat("node-b", 4, true), clock.now(), TTL);
      // The order is checked too, and a draining node is still listed as live.
      expect(await b.presence.liveNodes(clock.now())).toEqual([
        { ...beat("node-a", 3), beatAt: clock.now() },
        { ...beat("node-b", 4, true), beatAt: clock.now() },
      ]);
      clock.advance(TTL);
      // Both beats are now exactly one TTL old, the last moment at which they count.
      expect((await a.presence.liveNodes(clock.now())).map((n) => n.id)).toEqual(["node-a", "node-b"]);
      // Renews node-b alone: one tick later its beat is 1 old and node-a's is 1001, so the two
      // fall on different sides of the edge.
      await b.presence.heartbeat(beat("node-b", 5), clock.now(), TTL);
      clock.advance(1);
      expect((await b.presence.liveNodes(clock.now())).map((n) => n.id)).toEqual(["node-b"]);
      expect(await b.presence.deadNodes(clock.now())).toEqual(["node-a"]);
      // The 5 of node-b's latest beat: its earlier 4 is replaced, and the 3 of dead node-a is left
      // out.
      expect(await b.presence.onlineCount(clock.now())).toBe(5);

      await b.presence.leave("node-b");
      // node-b is in neither list after leaving, though its last beat is well within the TTL.
      expect(await a.presence.liveNodes(clock.now())).toEqual([]);
      expect(await a.presence.deadNodes(clock.now())).toEqual(["node-a"]);
      await b.presence.forget("node-a");
      expect(await a.presence.deadNodes(clock.now())).toEqual([]);

      // a node that comes back under its name is live again
      await a.presence.heartbeat(beat("node-a", 1), clock.now(), TTL);
      expect((await b.presence.liveNodes(clock.now())).map((n) => n.id)).toEqual(["node-a"]);
    });

    it("claimPlayer names the live node that held the player before; only the holder releases", async () => {
      const { a, b } = await pair();
      const clock = new ManualClock();
      await a.presence.heartbeat(beat("node-a"), clock.now(), TTL);
      await b.presence.heartbeat(beat("node-b"), clock.now(), TTL);
      const now = clock.now();
      expect(await a.presence.claimPlayer(10, "node-a", now)).toBeNull();
      expect(await a.presence.claimPlayer(10, "node-a", now)).toBeNull(); // again on the same node
      expect(await b.presence.claimPlayer(10, "node-b", now)).toBe("node-a");
      // Read through the other link, so the claim has to be in shared state and not just in b.
      expect(await a.presence.playerNode(10, now)).toBe("node-b");
      // A late release by the former holder must change nothing, or a player who has moved on
      // would be lost.
      await a.presence.releasePlayer(10, "node-a");
      expect(await a.presence.playerNode(10, now)).toBe("node-b");
      await b.presence.releasePlayer(10, "node-b");
      expect(await a.presence.playerNode(10, now)).toBeNull();
      expect(await a.presence.playerNode(11, now)).toBeNull();

      // a previous holder that died is not named, and a dead holder holds nobody
      await a.presence.claimPlayer(12, "node-a", now);
      clock.advance(TTL);
      // Keeps node-b live while node-a's single beat passes the TTL on the next tick.
      await b.presence.heartbeat(beat("node-b"), clock.now(), TTL);
      clock.advance(1);
      expect(await a.presence.playerNode(12, clock.now())).toBeNull();
      expect(await b.presence.claimPlayer(12, "node-b", clock.now())).toBeNull();
      expect(await a.presence.playerNode(12, clock.now())).toBe("node-b");
    });

    it("claimPlayer hands the player to exactly one of two racing nodes' predecessors", async () => {
      const { a, b } = await pair();
      const now = new ManualClock().now();
      await a.presence.heartbeat(beat("node-a"), now, TTL);
      await b.presence.heartbeat(beat("node-b"), now, TTL);
      // Sent through link a: the id in the beat decides which node it is for, not the link that
      // carries it.
      await a.presence.heartbeat(beat("node-c"), now, TTL);
      await a.presence.claimPlayer(20, "node-c", now);
      // Reading the old holder and writing the new one must be a single step. If they were apart,
      // both claims could read node-c and the first winner would never be named to anyone.
      const before = await Promise.all([
        a.presence.claimPlayer(20, "node-a", now),
        b.presence.claimPlayer(20, "node-b", now),
      ]);
      // one took it from node-c, the other from the first: never both from node-c
      expect(before.filter((x) => x === "node-c")).toHaveLength(1);
      const holder = await a.presence.playerNode(20, now);
      // If node-a's claim lands first, before is ["node-c", "node-a"] and node-b holds the player,
      // so the loser's name must be among the answers.
      expect(before).toContain(holder === "node-a" ? "node-b" : "node-a");
    });

    it("seats: claimed, released only by the holder, null while the holder is not live", async () => {
      const { a, b } = await pair();
      const clock = new ManualClock();
      await a.presence.heartbeat(beat("node-a"), clock.now(), TTL);
      await b.presence.heartbeat(beat("node-b"), clock.now(), TTL);
      await a.presence.claimSeat(5, "node-a");
      expect(await b.presence.seatNode(5, clock.now())).toBe("node-a");
      expect(await b.presence.playerNode(5, clock.now())).toBeNull(); // seats and sessions are apart
      clock.advance(TTL + 1);
      await b.presence.heartbeat(beat("node-b"), clock.now(), TTL);
      // The seat was never released; it reads as null because node-a's last beat is 1001 old.
      expect(await b.presence.seatNode(5, clock.now())).toBeNull();
      await b.presence.claimSeat(5, "node-b");
      // Comes after node-b's claim, so it must not free the seat.
      await a.presence.releaseSeat(5, "node-a");
      expect(await a.presence.seatNode(5, clock.now())).toBe("node-b");
      await b.presence.releaseSeat(5, "node-b");
      expect(await a.presence.seatNode(5, clock.now())).toBeNull();
    });

    it("leave and forget drop the node's player and seat entries, but not those another node took", async () => {
      const { a, b } = await pair();
      const clock = new ManualClock();
      const p = a.presence;
      await p.heartbeat(beat("node-a"), clock.now(), TTL);
      await b.presence.heartbeat(beat("node-b"), clock.now(), TTL);
      await p.claimPlayer(7, "node-a", clock.now());
      await p.claimSeat(8, "node-a");
      await p.claimSeat(9, "node-a");
      // Seat 9 changes hands before node-a leaves, so dropping all that node-a ever claimed would
      // wrongly free it.
      await b.presence.claimSeat(9, "node-b");
      await p.leave("node-a");
      // Needed for the null checks below: with node-a not live they would pass even if its entries
      // had been kept.
      await p.heartbeat(beat("node-a"), clock.now(), TTL); // back under the same name: holds nobody
      expect(await b.presence.playerNode(7, clock.now())).toBeNull();
      expect(await b.presence.seatNode(8, clock.now())).toBeNull();
      expect(await b.presence.seatNode(9, clock.now())).toBe("node-b");

      await p.claimSeat(30, "node-a");
      await p.claimPlayer(31, "node-a", clock.now());
      clock.advance(TTL + 1);
      await b.presence.heartbeat(beat("node-b"), clock.now(), TTL);
      expect(await b.presence.deadNodes(clock.now())).toEqual(["node-a"]);
      // Has to come before forget, which drops what still stands under node-a's name.
      await b.presence.claimSeat(30, "node-b"); // take-over moves the seat
      await b.presence.forget("node-a");
      // Live again, so a null for player 31 proves the entry itself is gone.
      await p.heartbeat(beat("node-a"), clock.now(), TTL);
      expect(await b.presence.seatNode(30, clock.now())).toBe("node-b");
      expect(await b.presence.playerNode(31, clock.now())).toBeNull();
    });

    it("counts are summed over live nodes, optionally leaving one out, and replaced on each publish", async () => {
      const { a, b } = await pair();
      const clock = new ManualClock();
      await a.presence.heartbeat(beat("node-c"), clock.now() - TTL - 1, TTL); // already dead
      await a.presence.heartbeat(beat("node-a"), clock.now(), TTL);
      await b.presence.heartbeat(beat("node-b"), clock.now(), TTL);
      await a.presence.setCounts(
        "node-a",
        new Map([
          [1, 3],
          [2, 1],
        ]),
      );
      await b.presence.setCounts(
        "node-b",
        new Map([
          [1, 2],
          [3, 0],
        ]),
      );
      // The dead node's 100 must stay out of the sums: key 1 gives 3 + 2 = 5, not 105.
      await a.presence.setCounts("node-c", new Map([[1, 100]]));
      const now = clock.now();
      // Sorted by key, since the order of the summed map is not part of what is tested.
      const sorted = async (m: Promise<Map<number, number>>) => [...(await m)].sort((x, y) => x[0] - y[0]);
      expect(await sorted(a.presence.counts(now))).toEqual([
        [1, 5],
        [2, 1],
      ]);
      expect(await sorted(b.presence.counts(now, "node-b"))).toEqual([
        [1, 3],
        [2, 1],
      ]);
      // Key 3 was published as 0 and is missing here: a zero sum gives no entry.
      expect(await sorted(b.presence.counts(now, "node-a"))).toEqual([[1, 2]]);
      // Replaces the whole map: node-a's 3 under key 1 goes too, leaving node-b's 2.
      await a.presence.setCounts("node-a", new Map([[2, 4]]));
      expect(await sorted(b.presence.counts(now))).toEqual([
        [1, 2],
        [2, 4],
      ]);
      // An empty map clears what the node had published.
      await a.presence.setCounts("node-a", new Map());
      expect(await sorted(b.presence.counts(now))).toEqual([[1, 2]]);
      clock.advance(TTL + 1);
      expect(await sorted(b.presence.counts(clock.now()))).toEqual([]);
    });

    // Each row gives a title and a call with one bad argument.
    it.each([
      ["a node id that is not a plain name", (l: BusLink) => l.presence.claimSeat(1, "a b")],
      ["a user id that is not a positive integer", (l: BusLink) => l.presence.claimPlayer(0, "node-a", 0)],
      [
        "a count that is not a whole number",
        (l: BusLink) => l.presence.setCounts("node-a", new Map([[1, 0.5]])),
      ],
      ["a heartbeat without a ttl", (l: BusLink) => l.presence.heartbeat(beat("node-a"), 0, 0)],
    ])("rejects %s", async (_, call) => {
      const { a } = await pair();
      // The call must return a promise that rejects; a plain throw would happen before expect sees
      // it and fail the test.
      await expect(call(a)).rejects.toThrow(/bad|no address/);
    });

    it("a publish reaches every subscriber of the install in order, the publisher's own included", async () => {
      const { a, b } = await pair();
      const onA = collect(a.bus, "notice", 3);
      const onB = collect(b.bus, "notice", 3);
      const other = collect(b.bus, "other", 1);
      // A message published before a subscription is ready could be missed, and the collectors
      // would then wait until the test times out.
      await Promise.all([onA.sub.ready, onB.sub.ready, other.sub.ready]);
      // Text outside ASCII, a nested list and a bare string, to show that each survives the
      // encoding.
      const sent = [{ n: 1, text: "नमस्ते" }, { n: 2, list: [1, 2] }, "three"];
      for (const m of sent) a.bus.publish("notice", m);
      b.bus.publish("other", null);
      expect(await onA.all).toEqual(sent);
      expect(await onB.all).toEqual(sent);
      // null is a real payload and is delivered; undefined is refused, as the last test shows.
      expect(await other.all).toEqual([null]);
      // Holds in one process as well, so a subscriber that changes its message cannot change the
      // publisher's object.
      expect(onA.got[0]).not.toBe(sent[0]); // a copy, as from another process
    });

    it("a throwing subscriber is logged and the others still get the message", async () => {
      const { a, b, log } = await pair();
      const bad = b.bus.subscribe("kick", () => {
        throw new Error("handler broke");
      });
      const good = collect(b.bus, "kick", 2);
      await Promise.all([bad.ready, good.sub.ready]);
      a.bus.publish("kick", { uid: 1 });
      a.bus.publish("kick", { uid: 2 });
      expect(await good.all).toEqual([{ uid: 1 }, { uid: 2 }]);
      // One line per message: the handler that threw on the first is still called for the second.
      expect(log.lines.filter((l) => l.level === "error" && l.text.includes("kick"))).toHaveLength(2);
    });

    it("after unsubscribe a handler gets nothing; the channel's other handlers still do", async () => {
      const { a, b } = await pair();
      const gone: unknown[] = [];
      const off = b.bus.subscribe("chat", (d) => gone.push(d));
      const kept = collect(b.bus, "chat", 2);
      await Promise.all([off.ready, kept.sub.ready]);
      a.bus.publish("chat", 1);
      // Waits for the first delivery, as unsubscribing sooner could leave gone empty.
      await kept.when(1);
      off();
      off(); // twice is harmless
      a.bus.publish("chat", 2);
      // Checked before gone: once kept has the 2, that message has been delivered and the other
      // handler was passed over.
      expect(await kept.all).toEqual([1, 2]);
      expect(gone).toEqual([1]);

      // the last handler of a channel gone, a new subscription to it works again
      kept.sub();
      // A fresh collector, so receiving just the 4 also shows that nothing older is replayed.
      const again = collect(b.bus, "chat", 1);
      await again.sub.ready;
      a.bus.publish("chat", 4);
      expect(await again.all).toEqual([4]);
    });

    it("a payload that is not JSON or a bad channel is logged, never thrown", async () => {
      const { a, log } = await pair();
      // JSON.stringify throws on a BigInt, so the link has to catch it.
      expect(() => a.bus.publish("x", { big: 1n })).not.toThrow();
      // A separate case: JSON.stringify returns undefined here instead of throwing, so a catch
      // alone would miss it.
      expect(() => a.bus.publish("x", undefined)).not.toThrow();
      expect(() => a.bus.publish("bad channel", 1)).not.toThrow();
      // One line for each of the three calls, already there when publish returns, as nothing is
      // awaited in between.
      expect(log.lines.filter((l) => l.level === "error")).toHaveLength(3);
      // Unlike publish, subscribe tells its caller of a bad name by throwing at once.
      expect(() => a.bus.subscribe("bad channel", () => {})).toThrow(/channel/);
    });
  });
}
