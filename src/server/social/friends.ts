// Friends: the list with online status, requests and their answers, search and removal. A request to
// a bot or the house is refused (they are system accounts, which nobody answers).
import { GlobalMsgId } from "../../protocol/index.js";
import type {
  FriendAddReply,
  FriendEntry,
  FriendListReply,
  FriendRequestListReply,
  SearchReply,
} from "../../protocol/messages/social.js";
import { accept, refuse, type HandlerResult } from "../net/dispatch.js";
import type { NodeServices } from "../node/context.js";
import { socialModule } from "../store/social.js";
import { pushRed, SocialSpCode, type Social } from "./context.js";

/**
 * Passed to the store as the row limit of one search.
 */
const SEARCH_LIMIT = 20;

/**
 * The friends of `uid` with their online status (a live node of the install holds them), in the order
 * they became friends. Friend tables use it for their invitation lists.
 */
export async function friendsOf(
  node: Pick<NodeServices, "presence" | "store">,
  uid: number,
): Promise<FriendEntry[]> {
  // The store's row order carries through to the reply, because the result is mapped from these
  // rows and the online set is only asked for membership.
  const rows = await node.store.use(socialModule).friends(uid);
  // One presence lookup covers the whole list, so a long list does not cost a query per friend.
  const online = await node.presence.online(rows.map((r) => r.uid));
  return rows.map((r) => ({
    uid: r.uid,
    playername: r.playername,
    usericon: r.usericon,
    isonline: online.has(r.uid) ? 1 : 0,
    vip: r.svip,
    id: r.since,
  }));
}

/**
 * Answers the refusal to send, or null when both lists have room. The asking player must come
 * first, since the wording of the first refusal speaks to them and the second speaks of the other
 * player.
 */
async function limitReached(s: Social, a: number, b: number): Promise<HandlerResult | null> {
  const max = s.settings.maxFriends;
  // A count equal to the limit is already full: with a limit of 50, 49 friends pass and 50 are
  // refused.
  if ((await s.store.friendCount(a)) >= max)
    return refuse(SocialSpCode.ListFull, `Your friend list is full (${max} friends)`);
  if ((await s.store.friendCount(b)) >= max)
    return refuse(SocialSpCode.ListFull, "This player's friend list is full");
  return null;
}

/** Makes two players friends and settles whatever requests lay between them; both hear of it. */
async function befriend(s: Social, a: number, b: number): Promise<void> {
  // The friendship and the settled requests commit together, so a failure leaves neither. The
  // pushes wait until the transaction is through, so a rollback notifies nobody.
  await s.node.store.tx(async (t) => {
    const q = t.use(socialModule);
    await q.addFriendship(a, b, s.node.clock.now());
    await q.settleRequests(a, b, true);
  });
  pushRed(s, a);
  pushRed(s, b);
}

async function addFriend(s: Social, from: number, to: number): Promise<HandlerResult> {
  if (to === from) return refuse(SocialSpCode.Self, "You cannot add yourself as a friend");
  const target = await s.store.player(to);
  // The lookup finds nothing both for an unknown ID and for an account that takes no requests; the
  // second query tells the two apart.
  if (!target) {
    return (await s.store.exists(to))
      ? refuse(SocialSpCode.NotTaking, "This player does not take friend requests")
      : refuse(SocialSpCode.NoSuchPlayer, "There is no player with this ID");
  }
  // Comes before the limit check, so a player with a full list still hears that the two are
  // already friends.
  if (await s.store.areFriends(from, to))
    return refuse(SocialSpCode.AlreadyFriends, "You are already friends");
  const full = await limitReached(s, from, to);
  if (full) return full;
  // they asked first: answering with a request of one's own is a yes
  if ((await s.store.pendingRequest(to, from)) !== undefined) {
    // If 7 has asked 9 and 9 now adds 7, the waiting request runs from 7 to 9 and they become
    // friends here, with no second request stored. The reply's 1 means friends now, 0 means the
    // request waits.
    await befriend(s, from, to);
    return accept({ friends: 1 } satisfies Partial<FriendAddReply>);
  }
  // A null id means that the same request is already waiting, so the other player gets no second
  // push.
  const id = await s.store.addRequest(from, to, s.node.clock.now());
  if (id === null)
    return refuse(SocialSpCode.RequestPending, "Your friend request is already waiting for an answer");
  pushRed(s, to);
  return accept({ friends: 0 } satisfies Partial<FriendAddReply>);
}

export function registerFriendHandlers(s: Social): void {
  const { node, store } = s;

  node.registerHandler(GlobalMsgId.SOCIAL_FRIEND_LIST, async (_m, { session }) => {
    const items = await friendsOf(node, session.uid!);
    return accept({ items, hadFriends: items.length, maxFriends: s.settings.maxFriends } satisfies Omit<
      FriendListReply,
      "c" | "code"
    >);
  });

  node.registerHandler(GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST, async (_m, { session }) => {
    const rows = await store.requestsTo(session.uid!);
    const datalist = rows.map((r) => ({
      uid: r.uid,
      playername: r.playername,
      usericon: r.usericon,
      vip: r.svip,
    }));
    return accept({ datalist } satisfies Omit<FriendRequestListReply, "c" | "code">);
  });

  node.registerHandler(GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, (m, { session }) =>
    addFriend(s, session.uid!, m.frienduid),
  );

  node.registerHandler(GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE, async (m, { session }) => {
    const me = session.uid!;
    const from = m.frienduid;
    // Looks only for a request from them to this player, so nobody can accept a request they sent
    // themselves.
    if ((await store.pendingRequest(from, me)) === undefined)
      return refuse(SocialSpCode.NoRequest, "This friend request is no longer waiting");
    // Type 2 declines, and whatever else arrives goes on to the accepting path. Declining comes
    // before the limit check, so a full list does not prevent it, and the sender gets no push.
    if (m.type === 2) {
      await store.settleRequests(from, me, false);
      pushRed(s, me);
      return accept();
    }
    // A request can outlast a friendship made another way. It is settled without the limit check,
    // which could refuse a player whose full list already holds this friend.
    if (await store.areFriends(me, from)) {
      await store.settleRequests(from, me, true);
      pushRed(s, me);
      return accept();
    }
    const full = await limitReached(s, me, from);
    // Nothing has been settled yet, so the request stays and can be accepted once there is room.
    if (full) return full;
    await befriend(s, me, from);
    return accept();
  });

  node.registerHandler(GlobalMsgId.SOCIAL_SEARCH_USER, async (m, { session }) => {
    const text = m.frienduid.trim();
    // Blank text answers an empty list without asking the store.
    if (!text) return accept({ list: [] });
    const rows = await store.search(text, session.uid!, SEARCH_LIMIT);
    return accept({
      list: rows.map((r) => ({ uid: r.uid, playername: r.playername, usericon: r.usericon })),
    } satisfies Omit<SearchReply, "c" | "code">);
  });

  node.registerHandler(GlobalMsgId.SOCIAL_FRIEND_DELETE, async (m, { session }) => {
    const me = session.uid!;
    const other = m.frienduid;
    if (!(await store.removeFriendship(me, other)))
      return refuse(SocialSpCode.NotFriends, "This player is not on your friend list");
    // their conversation is no longer shown anywhere: its unread messages must not light a dot for good
    const read = (await store.readPrivate(me, other)) + (await store.readPrivate(other, me));
    // The pushes are handed over as a callback only when marking the two directions read changed
    // something; otherwise the notices have nothing new to tell.
    return accept({ frienduid: other }, read > 0 ? () => (pushRed(s, me), pushRed(s, other)) : undefined);
  });
}
