// A real `npm start` process killed (SIGKILL) mid-game and started again on its data folder: mid-turn,
// mid-declaration, and between the deals of Pool and Deal Rummy. Its players log in again to the same
// table with the same cards and the same turn, play the game to its result, and the ledger neither
// lost nor paid anything twice.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { WireObject } from "../../protocol/index.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { openStore, type Store } from "../store/index.js";
import {
  JUNK_HAND,
  WINNER_DRAW,
  WINNER_GROUPS,
  WINNER_HAND,
  WINNER_THROW,
  winnerDeal,
} from "../testing/fixtures.js";
import { startServerProcess, type ServerProcess } from "../testing/processes.js";
import { ProtocolClient } from "../testing/protocolClient.js";
import { guestLoginFields, nodeLoginFields } from "../testing/login.js";

/**
 * Both starts of the process get these same values, the same environment and the same data folder,
 * so the second run differs from the first in nothing the test sets.
 */
const secrets = { token: "t".repeat(40), union: "u".repeat(40), admin: "a".repeat(40) };
let proc: ServerProcess | undefined;
let store: Store | undefined;
let dir = "";
const clients: ProtocolClient[] = [];
// The list is spliced empty so the next case starts with no clients, and a failing close is
// ignored because the socket may already be gone. The folder is removed last, since the store and
// the process both work in it until they are stopped.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.close().catch(() => {});
  await store?.close();
  store = undefined;
  await proc?.stop("SIGKILL");
  proc = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * `reply` is the game node's answer to the login, kept because `deskFlag` and `deskInfo` are read
 * from it after the restart.
 */
interface Player {
  uid: number;
  name: string;
  c: ProtocolClient;
  reply: WireObject;
}

/**
 * Logs in twice: to the login port, for the uid and the fields the node wants, then to the game
 * node itself. Calling it again with the same name must lead to the same account, as the checks
 * after the restart look up the first login's uid in the second login's reply.
 */
async function player(p: ServerProcess, name: string): Promise<Player> {
  const l = await ProtocolClient.connect(`ws://127.0.0.1:${p.loginPort}/ws`);
  let r: WireObject;
  try {
    r = await l.request("LOGIN", guestLoginFields(name));
  } finally {
    await l.close();
  }
  const c = await ProtocolClient.connect(`ws://${p.address}/ws`);
  // Listed before the node login is tried, so that `afterEach` closes it even when that login
  // fails.
  clients.push(c);
  c.uid = r.uid as number;
  const reply = await c.request("LOGIN_USERID", nodeLoginFields(r, "d"));
  expect(reply.spcode ?? 0).toBe(0);
  return { uid: r.uid as number, name, c, reply };
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the shared fixture hands.
 */
const sorted = (xs: number[]) => xs.slice().sort((a, b) => a - b);
/** The player's own cards and the turn, as their login reply tells them. */
function view(reply: WireObject, uid: number) {
  const d = reply.deskInfo as {
    deskid: number;
    round: { activeSeat: number; activeState: number; discardCards: number[] };
    users: { uid: number; round?: { cards: number[] } }[];
  };
  // A player without a round reads as holding an empty hand, which is what the cases between deals
  // expect.
  return {
    deskid: d.deskid,
    cards: sorted(d.users.find((u) => u.uid === uid)?.round?.cards ?? []),
    active: [d.round.activeSeat, d.round.activeState],
    discard: d.round.discardCards,
  };
}

/**
 * Draws, then declares. Checking the drawn card first makes a deal other than the prepared one
 * fail here, and not later as a refused declaration.
 */
const show = async (a: Player) => {
  expect((await a.c.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
  expect(
    (await a.c.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS })).success,
  ).toBe(true);
};
const confirm = async (b: Player) =>
  expect((await b.c.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND] })).spcode ?? 0).toBe(0);
/**
 * The hand after the throw: one copy of the thrown card goes, a second copy stays. With 7 thrown,
 * [5, 7, 9, 7] becomes [5, 9, 7], since `indexOf` finds just the first 7 at its own index.
 */
const afterShow: number[] = sorted(
  [...WINNER_HAND, WINNER_DRAW].filter((c, i, all) => c !== WINNER_THROW || all.indexOf(c) !== i),
);

const CASES = [
  {
    name: "Point Rummy mid-turn",
    fields: { ssid: 1101, maxSeat: 2 },
    // The kill comes after the draw and before the throw, so `a` must come back with one card more
    // than it was dealt.
    before: async (a: Player) =>
      void expect((await a.c.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW),
    want: { a: sorted([...WINNER_HAND, WINNER_DRAW]), b: sorted(JUNK_HAND), active: [1, 4] },
    // Declares without drawing, unlike `show`: the draw made before the kill has to count still.
    after: async (a: Player, b: Player) => {
      expect(
        (await a.c.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
          .success,
      ).toBe(true);
      await confirm(b);
    },
  },
  {
    name: "Point Rummy mid-declaration",
    fields: { ssid: 1101, maxSeat: 2 },
    before: show,
    want: { a: afterShow, b: sorted(JUNK_HAND), active: null },
    after: async (_a: Player, b: Player) => confirm(b),
  },
  ...[
    { name: "Pool 101 between deals", fields: { ssid: 1301, maxSeat: 2, subType: 13 } },
    { name: "Deal Rummy between deals", fields: { ssid: 1201, maxSeat: 2, round: 2 } },
  ].map((c) => ({
    ...c,
    // Waiting for the round's end puts the kill in the gap before the next deal.
    before: async (a: Player, b: Player) => {
      await show(a);
      await confirm(b);
      await a.c.waitFor("YD_RUMMY_ROUND_OVER");
    },
    // between deals nobody holds cards: the table waits for its next deal
    want: { a: [], b: [], active: null },
    after: async (a: Player, b: Player) => {
      // the next deal comes, and a wins it too: the game's end
      await a.c.waitFor("YD_RUMMY_DEAL", () => true, a.c.log.length);
      // Both prepared deals are alike, so the same draw, throw and groups win again.
      await show(a);
      await confirm(b);
    },
  })),
];

describe("a node process killed mid-game and started again", () => {
  it.each(CASES)(
    "$name: its players log in again to the same table and cards, and play it to its result",
    async ({ fields, before, want, after }) => {
      dir = mkdtempSync(join(tmpdir(), "rummy-restart-"));
      const fixture = join(dir, "deals.json");
      writeFileSync(fixture, JSON.stringify([winnerDeal(), winnerDeal()]));
      // Bots wait ten minutes and a turn lasts two, both beyond the test's one-minute limit, so
      // neither should step in. The next deal comes after 3 seconds to keep the cases between
      // deals within that limit.
      const env = {
        RUMMY_TEST_MODE: "1",
        RUMMY_DEAL_FIXTURE: fixture,
        RUMMY_BOT_WAIT_MS: "600000",
        RUMMY_TURN_SECONDS: "120",
        RUMMY_NEXT_DEAL_SECONDS: "3",
        RUMMY_LOG: "warn",
      };
      const data = join(dir, "data");
      proc = await startServerProcess("all", { secrets }, env, data);
      const a = await player(proc, "Asha");
      const b = await player(proc, "Bela");
      store = await openStore(data);
      // Taken before anyone enters a match, so the total and both balances are those from before
      // the stakes.
      const total = await store.ledger.total(Asset.Coin);
      const coins0 = {
        a: await store.ledger.balance(a.uid, Asset.Coin),
        b: await store.ledger.balance(b.uid, Asset.Coin),
      };
      for (const p of [a, b])
        expect((await p.c.request("GAME_ENTER_MATCH", { gameid: 292, ...fields })).spcode ?? 0).toBe(0);
      await a.c.waitFor("YD_RUMMY_DEAL");
      await before(a, b);
      // The last discard pile `a` was told of before the kill, or an empty one if none was sent.
      const discard = (a.c.log.filter((r) => Array.isArray(r.msg.discardCards)).pop()?.msg.discardCards ??
        []) as number[];

      // SIGKILL cannot be caught, so the process gets no chance to write on its way out. The exit
      // is awaited before the second start, which uses the same folder.
      proc.child.kill("SIGKILL");
      expect(await proc.exited).toBe("SIGKILL");
      for (const c of clients.splice(0)) await c.closed();
      proc = await startServerProcess("all", { secrets }, env, data);
      const a2 = await player(proc, "Asha");
      const b2 = await player(proc, "Bela");
      for (const p of [a2, b2]) expect(p.reply.deskFlag).toBe(1);
      const va = view(a2.reply, a.uid);
      const vb = view(b2.reply, b.uid);
      expect(va.deskid).toBe(vb.deskid);
      expect(va.cards).toEqual(want.a);
      expect(vb.cards).toEqual(want.b);
      if (want.a.length > 0) expect(va.discard).toEqual(discard);
      if (want.active) expect(va.active).toEqual(want.active);

      await after(a2, b2);
      await a2.c.waitFor("YD_RUMMY_ROUND_SETTLE");
      // paid once, nothing given back, nothing made or lost
      await expect
        .poll(async () => (await store!.ledger.balance(a.uid, Asset.Coin)) > coins0.a, { timeout: 10_000 })
        .toBe(true);
      expect(await store.ledger.total(Asset.Coin)).toBe(total);
      const entries = [
        ...(await store.ledger.entries(a.uid, 50)),
        ...(await store.ledger.entries(b.uid, 50)),
      ];
      expect(entries.filter((e) => e.source === LedgerSource.Refund)).toEqual([]);
      // Counted over both players' entries: a second prize would mean the game was paid twice.
      expect(entries.filter((e) => e.source === LedgerSource.Prize)).toHaveLength(1);
      // `proc` is the restarted process by now, so this reads the second run's log.
      expect(proc.out.filter((l) => /"level":"(warn|error)"/.test(l))).toEqual([]);
    },
    60_000,
  );
});
