/*
 * Plays private and world chat from the players' side: guests send requests to a running node, and
 * the tests read the replies, the pushes and the stored rows. Each test starts its own rig on the
 * given store kind, and the hook closes it afterwards. Pushes queue up at each client, so a test
 * has to take the earlier ones before it can judge the next. The send limit runs on the rig's
 * clock, which the tests move forward by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { Code } from "../codes.js";
import { STORE_KINDS } from "../testing/store.js";
import { SocialSpCode } from "./context.js";
import { flush, nextRed, startSocial, waiting, type Guest, type SocialRig } from "../testing/social.js";

/**
 * Shared so that the hook and the helpers reach the rig of the running test. It is still undefined
 * if the first start fails, hence the `?.` in the hook.
 */
let rig: SocialRig;
afterEach(() => rig?.close());

/**
 * Makes a and b friends through the real requests: a asks, b accepts with type 1. It also takes
 * the notices this causes, two at b and one at a; left in the queue, they would be mistaken for
 * the chat notices a test waits for next.
 */
async function befriend(a: Guest, b: Guest): Promise<void> {
  await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: b.uid });
  await b.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE, frienduid: a.uid, type: 1 });
  // the red notices of the request and of the answer
  await nextRed(b);
  await nextRed(b);
  await nextRed(a);
}
/**
 * The extra fields are spread last, so they can replace type, touid or msg as well as add a uid.
 */
const say = (g: Guest, to: number, msg: string, extra: Record<string, unknown> = {}) =>
  g.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_SEND, type: 1, touid: to, msg, ...extra });
/**
 * The table name goes into the SQL as it is, so pass literals only. COUNT yields a row even for an
 * empty table, which is why the `!` holds.
 */
const rows = async (table: string) =>
  (await rig.h.node.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

describe.each(STORE_KINDS)("private chat on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "a message reaches both players; the red counts rise; opening the conversation reads it and clears them",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      await befriend(a, b);

      // the uid sent is ignored: the session writes
      expect(await say(a, b.uid, "  hello\u0007 there ", { uid: b.uid })).toMatchObject({ code: Code.Ok });
      const got = await b.client.nextOf(GlobalMsgId.SOCIAL_FRIEND_MSG_REV);
      // The control character turns into a blank before the trim, which leaves two blanks inside
      // "hello  there". The uid is a's although the request claimed b's.
      expect(got.data).toEqual({
        id: expect.any(Number),
        uid: a.uid,
        touid: b.uid,
        type: 1,
        msg: "hello  there",
        playername: "Asha",
        name: "Asha",
        usericon: expect.any(String),
        time: expect.any(Number),
      });
      // The sender gets the same push as the receiver, with the same id and time.
      expect((await a.client.nextOf(GlobalMsgId.SOCIAL_FRIEND_MSG_REV)).data).toEqual(got.data);
      expect(await nextRed(b)).toMatchObject({ friendscnt: 1, friendsmsg: { [String(a.uid)]: 1 } });

      // Type 2 carries the name of an emoji, which must consist of letters, digits, `_` or `-`. It
      // counts as unread like a text, so the marker goes from 1 to 2.
      await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_SEND, type: 2, touid: b.uid, msg: "laugh" });
      expect(await nextRed(b)).toMatchObject({ friendscnt: 2 });
      const list = await b.client.request({
        c: GlobalMsgId.SOCIAL_FRIEND_MSG_LIST,
        uid: a.uid,
        touid: a.uid,
      });
      // The newest message comes first.
      expect((list.datalist as { msg: string; type: number }[]).map((m) => [m.type, m.msg])).toEqual([
        [2, "laugh"],
        [1, "hello  there"],
      ]);
      expect(await nextRed(b)).toMatchObject({ friendscnt: 0, friendsmsg: {} });
      // read already: no further notice
      await b.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_LIST, touid: a.uid });
      // The first listing marked both messages as read, so the second finds none to mark and
      // pushes nothing. The flush comes before the look at the queue, because an empty queue
      // proves little while a push may still be on its way.
      await flush(b);
      expect(waiting(b, GlobalMsgId.PULL_RED_NOTICE)).toEqual([]);
    },
  );

  it.skipIf(skip)(
    "refuses strangers, bad texts and floods, and stores nothing of a refused message",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      const c = await rig.guest("Chetan");
      await befriend(a, b);
      // Text and friendship are both checked before a token is taken from the send limit. These
      // refusals therefore cost a nothing, and the burst further down starts with a full bucket.
      const cases: [Guest, number, Record<string, unknown>, number][] = [
        [c, a.uid, { msg: "hi" }, SocialSpCode.NotFriends],
        [a, b.uid, { msg: "   " }, SocialSpCode.BadText],
        [a, b.uid, { msg: "x".repeat(121) }, SocialSpCode.BadText],
        [a, b.uid, { type: 2, msg: "<img src=x>" }, SocialSpCode.BadText],
      ];
      for (const [g, to, f, spcode] of cases) expect(await say(g, to, "", f)).toMatchObject({ spcode });
      // These break the request schema and end as a bad request before the handler runs. A text of
      // 121 characters passes the schema and is refused by the handler with its own spcode,
      // whereas 2001 characters fail the schema.
      for (const bad of [{ type: 3 }, { msg: "y".repeat(2001) }, { touid: "me" }])
        expect((await say(a, b.uid, "hi", bad)).code).toBe(Code.BadRequest);
      expect(await rows("private_messages")).toBe(0);
      // three at once, then one every two seconds
      for (let i = 0; i < 3; i++) expect(await say(a, b.uid, `m${i}`)).toMatchObject({ code: Code.Ok });
      expect(await say(a, b.uid, "flood")).toMatchObject({
        spcode: SocialSpCode.TooFast,
        msg: "Send too frequently",
      });
      // The three messages used up all tokens, so "flood" found none. 2000 ms bring back exactly
      // one, which "later" spends: 3 + 1 = 4 rows, and "flood" left none.
      rig.clock.advance(2000);
      expect((await say(a, b.uid, "later")).spcode).toBeUndefined();
      expect(await rows("private_messages")).toBe(4);
      expect((await c.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_LIST, touid: a.uid })).spcode).toBe(
        SocialSpCode.NotFriends,
      );
    },
  );
});

describe.each(STORE_KINDS)("world chat on $kind", ({ kind, skip }) => {
  const join = (g: Guest) => g.client.request({ c: GlobalMsgId.REQ_WORLD_CHAT, lastid: 0 });
  const post = (g: Guest, content: string, stype = 1) =>
    g.client.request({ c: GlobalMsgId.CHAT_SEND_MSG, content, stype });
  // The reply to a join, the reply to a post and the push all carry their messages in data.items,
  // so one reader serves all three.
  const items = (m: WireObject) => (m.data as { items: { content: string; uid: number }[] }).items;

  it.skipIf(skip)(
    "a message goes to the room, not back to the sender nor to those outside or gone",
    async () => {
      rig = await startSocial(kind);
      const a = await rig.guest("Asha");
      const b = await rig.guest("Bilal");
      const c = await rig.guest("Chetan");
      expect(items(await join(a))).toEqual([]);
      await join(b);
      // The sender sees the message through this reply; the push to the room leaves the sender
      // out, or it would show twice.
      const r = await post(a, " namaste ");
      expect(items(r)).toEqual([
        {
          id: expect.any(Number),
          uid: a.uid,
          name: "Asha",
          usericon: expect.any(String),
          vip: 0,
          stype: 1,
          content: "namaste",
          time: expect.any(Number),
        },
      ]);
      expect(items(await b.client.nextOf(GlobalMsgId.CHAT_NEW_MSG))).toEqual(items(r));
      await b.client.request({ c: GlobalMsgId.CHAT_LEAVE_ROOM });
      await post(a, "second");
      await flush(a, b, c);
      // Each queue is empty for a different reason: a wrote the message, b has left and already
      // took the first push above, and c never joined.
      expect([
        waiting(a, GlobalMsgId.CHAT_NEW_MSG),
        waiting(b, GlobalMsgId.CHAT_NEW_MSG),
        waiting(c, GlobalMsgId.CHAT_NEW_MSG),
      ]).toEqual([[], [], []]);
      // Joining returns the stored history, so c also sees what was written before coming in.
      expect(items(await join(c)).map((m) => m.content)).toEqual(["namaste", "second"]);
      expect((await post(a, "x".repeat(121))).spcode).toBe(SocialSpCode.BadText);
      expect((await post(a, "wave", 3)).code).toBe(Code.BadRequest);
    },
  );

  it.skipIf(skip)("the room keeps the last 50, oldest first", async () => {
    rig = await startSocial(kind);
    const a = await rig.guest("Asha");
    for (let i = 1; i <= 60; i++) {
      expect((await post(a, `m${i}`)).code).toBe(Code.Ok);
      // One post takes one token and 2000 ms return it, so the limit never stops the loop.
      rig.clock.advance(2000);
    }
    const shown = items(await join(a)).map((m) => m.content);
    // Of 60 messages the first ten fall out, leaving m11 to m60. The pruning that runs at the 50th
    // post keeps 200 rows more than are shown, so the cut seen here comes from the read, not from
    // deletion.
    expect(shown).toHaveLength(50);
    expect(shown[0]).toBe("m11");
    expect(shown.at(-1)).toBe("m60");
  });
});
