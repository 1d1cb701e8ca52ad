// No chips are lost when a game node stops mid-game: the stakes its tables hold are rows in the
// store beside the pot. A game kept in memory only (tables not stored, `durable` off) is given back:
// by a crashed node's next start (or a live node, once the dead one's presence ran out) exactly once,
// at once by a clean stop; with several nodes each one only ever touches its own pot. (Stored games
// are resumed instead: resume.test.ts.)
import { afterEach, describe, expect, it } from "vitest";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { STORE_KINDS } from "../testing/store.js";
import { WINNER_DRAW, WINNER_GROUPS, WINNER_THROW, winnerDeal } from "../testing/fixtures.js";
import { NODE_TTL_MS } from "../node/presence.js";
import { RestartRig, type RigNode, type RigPlayer } from "../testing/restartRig.js";
import { gameKey, potAccountName } from "./stakes.js";
import { SWEEP_EVERY_MS } from "./takeover.js";
import type { TableRecord } from "./types.js";
import { tableModule } from "../store/tables.js";

/**
 * Reset after each test, so that a test failing before it creates its rig does not close the
 * previous one a second time.
 */
let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

const BOT_WAIT = 1000;
/**
 * Kept for its skip flag, which the two-node suite below reads.
 */
const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;

/** The pot holds exactly the node's stake rows, and they are the stakes its tables think they hold. */
async function expectPotMatchesRows(n: RigNode): Promise<void> {
  const rows = await n.tables.store.nodeStakes(n.id);
  const pot = await n.node.ledger.balance(n.tables.potUid, Asset.Coin);
  // The pot's balance is compared with the store's own total and then with a sum over the rows, so
  // a fault in either way of adding up shows.
  expect(pot).toBe(await n.tables.store.stakeTotal(n.id));
  expect(pot).toBe(rows.reduce((s, r) => s + r.amount, 0));
  // Flattens the tables in memory to one entry per seat with chips held. Empty seats and seats
  // holding 0 are left out, because no row is expected for them.
  const held = [...n.tables.service.tables.values()].flatMap((t) =>
    t.seats.flatMap((s) => (s && s.held > 0 ? [{ deskid: t.deskid, uid: s.uid, amount: s.held }] : [])),
  );
  // Rows and seats may come in different orders, so both lists are sorted by desk and then by uid
  // before they are compared.
  const byKey = (a: { deskid: number; uid: number }, b: { deskid: number; uid: number }) =>
    a.deskid - b.deskid || a.uid - b.uid;
  expect(rows.map((r) => ({ deskid: r.deskid, uid: r.uid, amount: r.amount })).sort(byKey)).toEqual(
    held.sort(byKey),
  );
  // A row left by an earlier start would carry another run, even if its desk, uid and amount
  // happened to agree.
  for (const r of rows) expect(r.run).toBe(n.tables.stakes.run);
}

async function enter(p: RigPlayer, fields: Record<string, unknown>): Promise<number> {
  // The game id comes first, so a case could override it through its fields. A reply without
  // spcode counts as accepted.
  const r = await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ...fields });
  expect(r.spcode ?? 0).toBe(0);
  return (r.deskinfo as { deskid: number }).deskid;
}

/**
 * Works only on a table dealt from the winnerDeal fixture and while it is this player's turn: the
 * drawn card must be the one the fixed groups were made for.
 */
async function winFirstTurn(p: RigPlayer): Promise<void> {
  expect((await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
  expect(
    (await p.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
      .success,
  ).toBe(true);
}

/**
 * The uid must be seated, since the missing case is not handled. The record returned is the live
 * one, so a test that keeps it sees later changes of phase.
 */
const tableOf = (n: RigNode, uid: number): TableRecord => n.tables.service.tableOf(uid)!;

/** Each seat's balance once its stake is back: its balance now plus its row. */
async function afterRefund(n: RigNode, t: TableRecord): Promise<Map<number, number>> {
  // Must be called while the stakes are still held. A seat with a balance of 1000 and 80 held maps
  // to 1080; empty seats are skipped, bots are included.
  const out = new Map<number, number>();
  for (const s of t.seats) if (s) out.set(s.uid, (await n.node.ledger.balance(s.uid, Asset.Coin)) + s.held);
  return out;
}

const CASES = [
  {
    name: "Point Rummy at six seats, during the first turns",
    fields: { ssid: 1101, maxSeat: 6 },
    seats: 6,
    stake: 80,
    // The test has already waited for the deal, so the game is at the wanted point.
    reach: async () => {},
  },
  {
    name: "Pool 101 between two deals, after the player won the first",
    fields: { ssid: 1301, maxSeat: 2, subType: 13 },
    seats: 2,
    stake: 10,
    // Winning the deal does not end a Pool game. The stakes therefore stay held between deals, and
    // the crash hits a game with a result but no payout.
    reach: async (r: RestartRig, p: RigPlayer) => {
      await winFirstTurn(p);
      await r.until(() => tableOf(r.node(0), p.uid).phase === "between");
    },
  },
];

describe.each(STORE_KINDS)(
  "on $kind, a node that crashed mid-game with its tables in memory only",
  ({ kind, skip }) => {
    it.skipIf(skip).each(CASES)(
      "$name: its next start gives every stake back",
      async ({ fields, seats, stake, reach }) => {
        // With durable off the next start cannot resume the game, which forces the refund path
        // this suite is about.
        rig = await RestartRig.create({
          kind,
          fixtures: [winnerDeal(), winnerDeal()],
          settings: { botWaitMs: BOT_WAIT, waitTime: 30, durable: false },
        });
        const first = await rig.start(0);
        const p = await rig.player(0, "Asha");
        const deskid = await enter(p, fields);
        await rig.next(p, "YD_RUMMY_DEAL");
        await reach(rig, p);
        const t = tableOf(first, p.uid);
        // Bots stake like players, so the number of seats holding the full stake must equal the
        // table's size.
        expect(t.seats.filter((s) => s?.held === stake)).toHaveLength(seats);
        await expectPotMatchesRows(first);
        // Point Rummy gives 6 * 80 = 480 and Pool 2 * 10 = 20.
        expect(await first.node.ledger.balance(first.tables.potUid, Asset.Coin)).toBe(seats * stake);
        // Taken before the crash, from the balances and held stakes of the running node; after the
        // crash its memory is no longer the source of truth.
        const want = await afterRefund(first, t);
        const total = await rig.store.ledger.total(Asset.Coin);
        // The key joins the run with the desk number, so the lost game can still be named after
        // the restart, when the new start has a run of its own.
        const key = gameKey(first.tables.stakes.run, deskid);

        await rig.crash(0);
        // the crashed node's close hooks could not reach the store: the stakes are still held
        expect(
          first.logs.some((l) => l.startsWith("error the stakes of the games in play could not be refunded")),
        ).toBe(true);

        const second = await rig.start(0);
        expect(second.tables.stakes.run).not.toBe(first.tables.stakes.run);
        for (const [uid, coin] of want) expect(await rig.coin(uid)).toBe(coin);
        expect(await rig.coin(second.tables.potUid)).toBe(0);
        expect(await second.tables.store.nodeStakes("0")).toEqual([]);
        // A refund moves chips from the pot back to the players, so the sum over the whole ledger
        // must not change.
        expect(await second.store.ledger.total(Asset.Coin)).toBe(total);
        // Stakes, refunds, prizes and rake are moves between accounts and must cancel out
        // together. A source that has no entries is missing from the result and counts as 0.
        const bySource = await second.store.ledger.totalsBySource(Asset.Coin);
        expect(
          (bySource[LedgerSource.Stake] ?? 0) +
            (bySource[LedgerSource.Refund] ?? 0) +
            (bySource[LedgerSource.Prize] ?? 0) +
            (bySource[LedgerSource.Rake] ?? 0),
        ).toBe(0);
        // one refund batch names the lost game, with every player's stake in it
        const refund = (await second.store.ledger.entries(p.uid, 1))[0]!;
        // One entry is asked for, the newest, so the refund must be the last thing that happened
        // to this player's coins.
        expect(refund).toMatchObject({ source: LedgerSource.Refund, ref: `lost:${key}`, delta: stake });
        // Collects the newest entry of each seated uid. A set of their batch ids with a single
        // member proves that the whole game was refunded together and not seat by seat.
        const batch = await Promise.all(
          [...want.keys()].map(async (uid) => (await second.store.ledger.entries(uid, 1))[0]!),
        );
        expect(new Set(batch.map((e) => e.batch))).toEqual(new Set([refund.batch]));
        // The full list is compared, so a second line about the same game would fail too. For the
        // six-seat case it reads 480 chips of 6 stake(s), with the uids in ascending numeric
        // order.
        expect(second.logs.filter((l) => l.includes(key))).toEqual([
          `info game ${key} lost when the node stopped: ${seats * stake} chips of ${seats} stake(s) refunded to uid ${[...want.keys()].sort((a, b) => a - b).join(", ")}`,
        ]);
        expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);

        // the player is at no table on the new start and plays on, in a new game
        const back = await rig.relogin(0, p);
        // A missing deskFlag counts as 0, meaning that the login reply points to no table to
        // return to.
        expect(back.reply.deskFlag ?? 0).toBe(0);
        const again = await enter(back, fields);
        await rig.next(back, "YD_RUMMY_DEAL");
        // The newest entry is now a stake under the second start's run, which shows that the new
        // game is not booked under the lost one's key.
        expect((await second.store.ledger.entries(p.uid, 1))[0]).toMatchObject({
          source: LedgerSource.Stake,
          ref: `game:${gameKey(second.tables.stakes.run, again)}`,
        });
        await expectPotMatchesRows(second);
      },
    );
  },
);

describe("a clean stop mid-game with the tables in memory only", () => {
  it("gives the stakes back before the store closes, tells the player, and leaves nothing for the next start", async () => {
    rig = await RestartRig.create({ settings: { botWaitMs: BOT_WAIT, durable: false } });
    const n = await rig.start(0);
    const p = await rig.player(0, "Bela");
    const deskid = await enter(p, { ssid: 1102, maxSeat: 4 });
    await rig.next(p, "YD_RUMMY_DEAL");
    // Worked out before the close, because the stop empties the node's tables and the held amounts
    // go with them.
    const want = await afterRefund(n, tableOf(n, p.uid));
    const total = await n.store.ledger.total(Asset.Coin);
    const key = gameKey(n.tables.stakes.run, deskid);

    // Closes the node directly and not through the rig, so the refunds can be checked before the
    // rig's own stop is run.
    await n.node.close();
    for (const [uid, coin] of want) expect(await rig.coin(uid)).toBe(coin);
    expect(await rig.coin(n.tables.potUid)).toBe(0);
    // The rows are read through the rig's store, which does not depend on the node that has just
    // closed.
    expect(await (await rig.store.install(tableModule)).nodeStakes("0")).toEqual([]);
    expect(await rig.store.ledger.total(Asset.Coin)).toBe(total);
    // The prefix is stopped: here and lost: after a crash, so the ledger tells the two kinds of
    // refund apart. The delta is this table's whole stake, 160.
    expect((await rig.store.ledger.entries(p.uid, 1))[0]).toMatchObject({
      source: LedgerSource.Refund,
      ref: `stopped:${key}`,
      delta: 160,
    });
    expect(n.tables.service.tables.size).toBe(0);
    expect(n.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    // Waiting for the socket to close first means that the dismissal message has arrived by the
    // time the log is read.
    await p.client.closed();
    expect(p.client.last("GAME_DISMISS_ROOM")).toMatchObject({
      msg: "The table was closed: your stake has been returned",
    });
    // The node is closed already, so an error from stopping it again is ignored; what matters is
    // that slot 0 can be started anew.
    await rig.stop(0).catch(() => undefined);

    const next = await rig.start(0);
    // A refund line here would mean that the stop had left rows behind and the stakes were being
    // paid a second time.
    expect(next.logs.filter((l) => l.includes("refunded") || !l.startsWith("info"))).toEqual([]);
    expect(await rig.coin(p.uid)).toBe(want.get(p.uid));
  });
});

describe("games played to their end", () => {
  it.each([
    { name: "Point Rummy won by a show", fields: { ssid: 1101, maxSeat: 2 }, leaves: false },
    {
      name: "Pool 101 left by the other player mid-deal (forfeit)",
      fields: { ssid: 1301, maxSeat: 2, subType: 13 },
      leaves: true,
    },
  ])("$name: the pot always matches its rows and ends at 0 with no rows", async ({ fields, leaves }) => {
    // Unlike the suites above, this one leaves durable at its default, as no node is stopped
    // mid-game.
    rig = await RestartRig.create({ fixtures: [winnerDeal()], settings: { botWaitMs: BOT_WAIT } });
    const n = await rig.start(0);
    const a = await rig.player(0, "Chitra");
    const b = await rig.player(0, "Dev");
    // Read before either player enters, so that the differences at the end include the stakes.
    const before = { a: await rig.coin(a.uid), b: await rig.coin(b.uid) };
    await enter(a, fields);
    await enter(b, fields);
    await rig.next(a, "YD_RUMMY_DEAL");
    await expectPotMatchesRows(n);
    // Two seats and two players: one row each, with no bot at the table.
    expect(await n.tables.store.nodeStakes("0")).toHaveLength(2);
    if (leaves) {
      // b gives the game up: the stake stays in the pot, on b's row, for the winner
      expect((await b.client.request("GAME_LEVELROOM", {})).spcode ?? 0).toBe(0);
    } else await winFirstTurn(a);
    let checks = 0;
    // The condition doubles as the test: on each poll, pot, rows and seats are compared before
    // looking for the settlement. A mismatch throws and ends the wait, so a state that is wrong
    // only halfway through the game can be caught as well.
    await rig.until(async () => {
      await expectPotMatchesRows(n);
      checks++;
      return a.client.last("YD_RUMMY_ROUND_SETTLE") !== undefined;
    });
    // Guards against a wait that ends without having run the comparison.
    expect(checks).toBeGreaterThan(0);
    await expectPotMatchesRows(n);
    expect(await n.tables.store.nodeStakes("0")).toEqual([]);
    expect(await rig.coin(n.tables.potUid)).toBe(0);
    const won = (await rig.coin(a.uid)) - before.a;
    expect(won).toBeGreaterThan(0);
    // What b lost is what a won plus what the house took. If a is up 76 and the house holds 4, b
    // must be down 80. The house's whole balance is used, so no other game may have paid into it.
    expect((await rig.coin(b.uid)) - before.b).toBe(-(won + (await rig.coin(n.node.ledger.houseUid))));
  });
});

// Both nodes need the same database at the same time, so the suite runs on PostgreSQL alone and is
// skipped where that kind is.
describe.skipIf(POSTGRES.skip)("two nodes on one PostgreSQL database, tables in memory only", () => {
  it("each has its own pot; restarting node 1 after a crash refunds only node 1's game", async () => {
    rig = await RestartRig.create({
      kind: "postgres",
      count: 2,
      settings: { botWaitMs: BOT_WAIT, durable: false },
    });
    const n0 = await rig.start(0);
    const n1 = await rig.start(1);
    // Checks that the pots are two separate accounts, each named after its node; a shared pot
    // would make the later per-node balances meaningless.
    expect(
      await Promise.all(
        [n0.tables.potUid, n1.tables.potUid].map(
          async (uid) => (await rig!.store.accounts.get(uid))?.playername,
        ),
      ),
    ).toEqual([potAccountName("0"), potAccountName("1")]);
    const p0 = await rig.player(0, "Esha");
    const p1 = await rig.player(1, "Farid");
    // Both games use the same stake and size, so their amounts cannot tell them apart; pot, node
    // id and run have to.
    const desk0 = await enter(p0, { ssid: 1101, maxSeat: 4 });
    const desk1 = await enter(p1, { ssid: 1101, maxSeat: 4 });
    await rig.next(p0, "YD_RUMMY_DEAL");
    await rig.next(p1, "YD_RUMMY_DEAL");
    for (const n of [n0, n1]) await expectPotMatchesRows(n);
    // The live record, the rows and the pot of node 0 are kept from before the crash, to show
    // later that the other node's restart left them alone.
    const t0 = tableOf(n0, p0.uid);
    const rows0 = await n0.tables.store.nodeStakes("0");
    const pot0 = await rig.coin(n0.tables.potUid);
    expect(pot0).toBe(4 * 80);
    const want1 = await afterRefund(n1, tableOf(n1, p1.uid));
    const total = await rig.store.ledger.total(Asset.Coin);

    await rig.crash(1);
    const again = await rig.start(1);
    // Exactly one refund line is allowed, for node 1's desk, with 4 * 80 = 320 chips. A line about
    // node 0's game would make the list longer and fail.
    expect(again.logs.filter((l) => l.includes("refunded"))).toEqual([
      expect.stringContaining(
        `game ${gameKey(n1.tables.stakes.run, desk1)} lost when the node stopped: 320 chips`,
      ),
    ]);
    for (const [uid, coin] of want1) expect(await rig.coin(uid)).toBe(coin);
    expect(await rig.coin(again.tables.potUid)).toBe(0);
    expect(await again.tables.store.nodeStakes("1")).toEqual([]);
    expect(await rig.store.ledger.total(Asset.Coin)).toBe(total);
    // node 0's game, pot and rows are as they were, and its game plays on to its end
    expect(await n0.tables.store.nodeStakes("0")).toEqual(rows0);
    expect(await rig.coin(n0.tables.potUid)).toBe(pot0);
    expect(t0.phase).toBe("playing");
    expect(t0.deskid).toBe(desk0);
    // Runs must differ between nodes too, as otherwise equal desk numbers would give equal game
    // keys.
    expect(again.tables.stakes.run).not.toBe(n0.tables.stakes.run);
    // Nobody plays for Esha, so the game has to run out on its timers. The table may already have
    // been removed when the condition is polled, which counts as finished. The pot must also be
    // empty, and the bound is one hour of clock time.
    await rig.until(
      async () =>
        (t0.phase === "finished" || !n0.tables.service.tables.has(desk0)) &&
        (await rig!.coin(n0.tables.potUid)) === 0,
      3_600_000,
    );
    expect(await n0.tables.store.nodeStakes("0")).toEqual([]);
    expect(n0.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
  });

  it("a live node gives back a dead node's stakes once its presence runs out, and its own restart then finds nothing", async () => {
    rig = await RestartRig.create({
      kind: "postgres",
      count: 2,
      settings: { botWaitMs: BOT_WAIT, durable: false },
    });
    const n0 = await rig.start(0);
    const n1 = await rig.start(1);
    const p1 = await rig.player(1, "Gita");
    const desk1 = await enter(p1, { ssid: 1101, maxSeat: 4 });
    await rig.next(p1, "YD_RUMMY_DEAL");
    // Node 1 is not started again before the refund, so the expected balances have to be taken
    // while it still runs.
    const want = await afterRefund(n1, tableOf(n1, p1.uid));
    const total = await rig.store.ledger.total(Asset.Coin);
    const key = gameKey(n1.tables.stakes.run, desk1);
    await rig.crash(1);

    // while its presence may still be fresh, nothing moves
    await rig.advance(NODE_TTL_MS - 2_000);
    // Two seconds short of the limit the player is still missing the 80 staked: refunding now
    // could pay out a game whose node is alive.
    expect(await rig.coin(p1.uid)).toBe(want.get(p1.uid)! - 80);
    // the sweep logs its refunds once it has written them
    const refunded = () => n0.logs.some((l) => l.includes("refunded"));
    // the store answers in real time while the clock runs on: a generous bound of clock time
    await rig.until(refunded, 600_000);
    // The wording differs from the restart case: here a running node noticed the silence, and it
    // names the dead node, not itself.
    expect(n0.logs.filter((l) => l.includes("refunded"))).toEqual([
      expect.stringContaining(`game ${key} lost when node 1 stopped answering: 320 chips`),
    ]);
    for (const [uid, coin] of want) expect(await rig.coin(uid)).toBe(coin);
    expect(await rig.coin(n1.tables.potUid)).toBe(0);
    expect(await rig.store.ledger.total(Asset.Coin)).toBe(total);

    // the dead node's next start has nothing left to give back, and nobody was paid twice
    const again = await rig.start(1);
    expect(again.logs.filter((l) => l.includes("refunded"))).toEqual([]);
    // Several sweep intervals pass, so that a repeated refund by either node would have had time
    // to show in the balances.
    await rig.advance(3 * SWEEP_EVERY_MS);
    for (const [uid, coin] of want) expect(await rig.coin(uid)).toBe(coin);
    expect(n0.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    // Counts the refunds among the player's last ten entries as well, since equal balances alone
    // would not show a second refund that something else had offset.
    const refunds = (await rig.store.ledger.entries(p1.uid, 10)).filter(
      (e) => e.source === LedgerSource.Refund,
    );
    expect(refunds).toHaveLength(1);
  });
});
