/*
 * Takes friendship through its whole life from the players' side: asking, accepting or ignoring,
 * listing, searching and removing. Each test starts its own rig on the given store kind, sends
 * requests as named guests, and checks the replies together with the red notices the other player
 * receives. The notices arrive in order and are taken one by one, so a `nextRed` call without an
 * expectation is there to step past one. Where a reply cannot show what was stored, a helper
 * counts the rows directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId } from "../../protocol/index.js";
import type { FriendEntry } from "../../protocol/messages/social.js";
import { Code } from "../codes.js";
import { STORE_KINDS } from "../testing/store.js";
import { SocialSpCode } from "./context.js";
import { friendsOf } from "./friends.js";
import { flush, nextRed, startSocial, type Guest, type SocialRig } from "../testing/social.js";

/**
 * Replaced by each test and closed by the hook; the helpers below read it at the time of the call,
 * so they work only after `startSocial`.
 */
let rig: SocialRig;
afterEach(() => rig?.close());

/**
 * The id may be a number or a text, as the request accepts both.
 */
const add = (g: Guest, to: number | string) =>
  g.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: to });
/**
 * Type 1 accepts the request and type 2 ignores it. The id is sent as a text here, so each answer
 * also covers that form.
 */
const answer = (g: Guest, from: number, type: number) =>
  g.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE, frienduid: String(from), type });
/**
 * Checks the code itself, so a failed request shows up here and not as a confusing undefined in
 * the test that asked for the list.
 */
const list = async (g: Guest) => {
  const r = await g.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_LIST });
  expect(r.code).toBe(Code.Ok);
  return r as unknown as { items: FriendEntry[]; hadFriends: number; maxFriends: number };
};
const requests = async (g: Guest) =>
  ((await g.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST })).datalist as { uid: number }[]).map(
    (r) => r.uid,
  );
const search = async (g: Guest, text: string) =>
  (
    (await g.client.request({ c: GlobalMsgId.SOCIAL_SEARCH_USER, frienduid: text })).list as { uid: number }[]
  ).map((r) => r.uid);
/**
 * Counts in one direction only: a request from b to a does not count as one from a to b.
 */
const requestRows = async (from: number, to: number) =>
  (await rig.h.node.store.sql.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM friend_requests WHERE from_uid = ? AND to_uid = ?",
    [from, to],
  ))!.n;

describe.each(STORE_KINDS)("friends on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "a request reaches the other player's red notice and list; accepting makes both friends, online",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      expect(b.red.friend).toBe(0);

      // Blanks around the id are tolerated. `friends: 0` in the reply says that the request is
      // waiting; it is 1 when asking makes the friendship at once.
      const r = await add(a, ` ${b.uid} `);
      expect(r).toMatchObject({ code: Code.Ok, friends: 0 });
      expect((await nextRed(b)).friend).toBe(1);
      expect(await requests(b)).toEqual([a.uid]);
      const req = (
        (await b.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST })).datalist as object[]
      )[0];
      // An exact comparison: a field added to the entry fails the test, so nothing more about a
      // player gets out by accident.
      expect(req).toEqual({ uid: a.uid, playername: "Asha", usericon: expect.any(String), vip: 0 });

      // a second request adds no second row
      expect(await add(a, b.uid)).toMatchObject({ spcode: SocialSpCode.RequestPending });
      expect(await requestRows(a.uid, b.uid)).toBe(1);

      expect(await answer(b, a.uid, 1)).toMatchObject({ code: Code.Ok });
      // Answering takes the request off b's marker. The player who asked gets a notice too, and
      // the next line steps past it.
      expect((await nextRed(b)).friend).toBe(0);
      await nextRed(a);
      expect(await requests(b)).toEqual([]);
      const la = await list(a);
      expect(la).toMatchObject({ hadFriends: 1, maxFriends: 100 });
      expect(la.items).toEqual([
        {
          uid: b.uid,
          playername: "Bilal",
          usericon: expect.any(String),
          isonline: 1,
          vip: 0,
          id: expect.any(Number),
        },
      ]);
      // The friendship has to show from both sides, though only b answered.
      expect((await list(b)).items.map((f) => f.uid)).toEqual([a.uid]);
      expect(await add(a, b.uid)).toMatchObject({ spcode: SocialSpCode.AlreadyFriends });

      // gone offline
      b.client.close();
      // Waits for the connection to be gone before a asks again; asking earlier could still find b
      // online. The friendship itself stays, and only isonline goes from 1 to 0.
      await b.client.closed();
      await flush(a);
      expect((await list(a)).items[0]!.isonline).toBe(0);
      // The same state read on the server without a client request, so the function must agree
      // with the list.
      expect((await friendsOf(rig.h.node, a.uid))[0]).toMatchObject({ uid: b.uid, isonline: 0 });
    },
  );

  it.skipIf(skip)(
    "ignoring a request leaves no friendship; asking someone who asked first makes friends at once",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const c = await rig.guest("Chetan");
      const d = await rig.guest("Divya");
      await add(c, a.uid);
      expect((await nextRed(a)).friend).toBe(1);
      expect(await answer(a, c.uid, 2)).toMatchObject({ code: Code.Ok });
      expect((await nextRed(a)).friend).toBe(0);
      expect((await list(a)).hadFriends).toBe(0);
      // Ignoring uses the request up, so accepting it afterwards finds nothing to accept.
      expect(await answer(a, c.uid, 1)).toMatchObject({ spcode: SocialSpCode.NoRequest });
      // a refused player may ask again
      expect(await add(c, a.uid)).toMatchObject({ code: Code.Ok, friends: 0 });

      await add(d, a.uid);
      await nextRed(a);
      // d has already asked, so a's own request serves as the acceptance and no answer is needed.
      expect(await add(a, d.uid)).toMatchObject({ code: Code.Ok, friends: 1 });
      expect((await list(d)).items.map((f) => f.uid)).toEqual([a.uid]);
      // d's request is gone because it turned into a friendship, while c's second one, sent after
      // being ignored, still waits.
      expect(await requests(a)).toEqual([c.uid]);
    },
  );

  it.skipIf(skip)(
    "refuses requests to oneself, to unknown ids, to bots and past the friend limit",
    async () => {
      // With room for one friend, a single friendship is enough to reach the limit.
      rig = await startSocial(kind, { maxFriends: 1 });
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      const c = await rig.guest("Chetan");
      // The bot is made straight in the store, since it has no client that could sign in. It
      // exists, so the refusal differs from that of an unknown id.
      const bot = await rig.h.node.store.accounts.systemAccount("bot-test-1", rig.clock.now());
      const cases: [number | string, number][] = [
        [a.uid, SocialSpCode.Self],
        [99_999_999, SocialSpCode.NoSuchPlayer],
        [bot, SocialSpCode.NotTaking],
      ];
      for (const [to, spcode] of cases) expect(await add(a, to)).toMatchObject({ spcode });
      await add(a, b.uid);
      await answer(b, a.uid, 1);
      // The limit holds from both ends under one spcode, and the message tells whose list is full.
      // a is full in both cases: first as the one who asks, then as the one being asked.
      expect(await add(a, c.uid)).toMatchObject({
        spcode: SocialSpCode.ListFull,
        msg: "Your friend list is full (1 friends)",
      });
      expect(await add(c, a.uid)).toMatchObject({
        spcode: SocialSpCode.ListFull,
        msg: "This player's friend list is full",
      });
      // A refused request leaves nothing behind in the list of the player who was asked.
      expect(await requests(a)).toEqual([]);
      // Blanks are accepted around an id but not inside it, so "1 2" fails. The cast lets the
      // object past the helper's parameter type.
      for (const bad of ["abc", -4, 0, "1 2", { uid: 1 }])
        expect((await add(a, bad as never)).code).toBe(Code.BadRequest);
      expect((await answer(a, b.uid, 3)).code).toBe(Code.BadRequest);
    },
  );

  it.skipIf(skip)(
    "search finds by id or name start, never oneself, and takes hostile text literally",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      const b2 = await rig.guest("Bilkis");
      expect(await search(a, `  ${b.uid}  `)).toEqual([b.uid]);
      // Upper and lower case are treated alike, and the start of a name is enough.
      expect(await search(a, "bil")).toEqual([b.uid, b2.uid]);
      // a is the only guest with this name, so the empty result shows that the searcher is left
      // out.
      expect(await search(a, "Asha")).toEqual([]);
      // `%` and `_` are wildcards in a SQL LIKE pattern; taken as such they would match Bilal and
      // Bilkis. The last entry is a single backslash.
      for (const hostile of ["%", "_", "' OR 1=1 --", "\\"]) expect(await search(a, hostile)).toEqual([]);
      // An empty search finds nobody; as the start of a name it would otherwise fit everyone.
      expect(await search(a, "   ")).toEqual([]);
      expect(
        (await a.client.request({ c: GlobalMsgId.SOCIAL_SEARCH_USER, frienduid: "x".repeat(41) })).code,
      ).toBe(Code.BadRequest);
    },
  );

  it.skipIf(skip)(
    "removing a friend takes both sides off and clears the unread marks of their talk; a second removal is refused",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      await add(a, b.uid);
      await answer(b, a.uid, 1);
      // Steps past two notices at b, for the request and for the answer, so that the next one read
      // belongs to the message.
      await nextRed(b);
      await nextRed(b);
      await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_SEND, type: 1, touid: b.uid, msg: "bye" });
      expect((await nextRed(b)).friendscnt).toBe(1);
      expect(await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_DELETE, frienduid: b.uid })).toMatchObject(
        { code: Code.Ok, frienduid: b.uid },
      );
      // b never opened the conversation, so the marker can drop from 1 to 0 only because the
      // removal clears it. Otherwise it would stay, as a conversation with someone who is no
      // longer a friend cannot be listed.
      expect(await nextRed(b)).toMatchObject({ friendscnt: 0, friendsmsg: {} });
      expect((await list(a)).hadFriends).toBe(0);
      expect((await list(b)).hadFriends).toBe(0);
      expect(await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_DELETE, frienduid: b.uid })).toMatchObject(
        { spcode: SocialSpCode.NotFriends },
      );
    },
  );
});
