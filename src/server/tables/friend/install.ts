// Puts the friend tables into a game node that has its tables installed: the messages, the store
// module, the spectators' lost sockets and the node's stop.
import { GlobalMsgId } from "../../../protocol/index.js";
import type { CheckedRequest, friendTableRequests } from "../../../protocol/requests/index.js";
import type { GameNode } from "../../node/gameNode.js";
import { presenceId } from "../../node/presence.js";
import { friendTableModule } from "../../store/friendTables.js";
import { tableStateModule } from "../../store/tableStates.js";
import { refuse, Refusal, type Outcome } from "../messages.js";
import type { InstalledTables } from "../wire.js";
import { FriendRefusal, FriendTables, inviteMessage } from "./friendTables.js";
import { defaultFriendSettings, friendSettingsFromEnv, type FriendSettings } from "./settings.js";

export interface FriendOpts {
  settings?: Partial<FriendSettings>;
  /** Whether two players are friends (the friends list); without it no invitation can be sent. */
  areFriends?: (a: number, b: number) => Promise<boolean>;
}

export interface InstalledFriendTables {
  friends: FriendTables;
  stop(): Promise<void>;
}

const SWEEP_MS = 60_000;

type FriendRequestId = keyof typeof friendTableRequests;

export async function installFriendTables(
  node: GameNode,
  tables: InstalledTables,
  o: FriendOpts = {},
): Promise<InstalledFriendTables> {
  const settings = { ...defaultFriendSettings, ...friendSettingsFromEnv(process.env), ...o.settings };
  const store = await node.store.install(friendTableModule);
  const here = presenceId(node.nodeId, node.run);
  // the tables of this node's earlier starts went with them, but the stored games resumed at the
  // tables' install (taken up below)
  await store.releaseEarlier(node.nodeId, here);
  const writes = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>): Promise<T> => {
    writes.add(p);
    void p.finally(() => writes.delete(p)).catch(() => {});
    return p;
  };
  const friends = new FriendTables(
    tables.service,
    {
      store,
      here,
      liveAddress: (start) => node.presence.liveAddress(start),
      refund: (deskid, payouts, fence) =>
        node.store.tx(async (t) => {
          // a start that took the table over meanwhile gives its stakes back itself
          if (fence !== undefined && !(await t.use(tableStateModule).remove(deskid, fence))) return false;
          return payouts.length === 0 || tables.stakes.release(deskid, payouts, 0, true, t);
        }),
      push: (uid, message) => node.push.toUser(uid, message),
      areFriends: o.areFriends,
      log: node.log,
      track,
    },
    settings,
  );
  for (const t of [...tables.service.tables.values()]) if (t.friend) await friends.resumed(t);

  // the fields' values (numbers or short texts) are checked by the friend tables
  const on = <K extends FriendRequestId>(
    id: K,
    fn: (uid: number, f: CheckedRequest<K>) => Outcome | Promise<Outcome>,
  ) => node.registerHandler(id, (m, { session }) => fn(session.uid!, m));

  on(GlobalMsgId.FRIEND_GAME_CONFIG, (_uid, f) => friends.config(f));
  on(GlobalMsgId.GAME_CREATE_FRIEND_ROOM, (uid, f) => friends.create(uid, f));
  on(GlobalMsgId.GAME_JOIN_FRIEND_ROOM, (uid, f) => friends.join(uid, f));
  on(GlobalMsgId.GET_FRIENDROOM_LIST, (uid) => friends.list(uid));
  on(GlobalMsgId.OWNER_START_GAME, (uid) => friends.ownerStart(uid));
  on(GlobalMsgId.FRIEND_ROOM_DISSOLVE, (uid, f) => friends.dissolve(uid, f));
  on(GlobalMsgId.GAME_ONVIEW, (uid) => friends.stand(uid));
  on(GlobalMsgId.GAME_ONSEAT, (uid, f) => friends.sit(uid, f));
  node.registerHandler(GlobalMsgId.FRIEND_ROOM_INVITE, async (m, { session }) => {
    const uid = session.uid!;
    const t = friends.tableOf(uid);
    if (!t) return refuse(Refusal.NotAtTable, "You are not at a friend table");
    if (m.deskid !== undefined && Number(m.deskid) !== t.deskid)
      return refuse(FriendRefusal.NoSuchTable, "You are not at this table");
    if (m.frienduid === uid) return refuse(FriendRefusal.NotFriend, "You are at this table already");
    if (!o.areFriends || !(await o.areFriends(uid, m.frienduid)))
      return refuse(FriendRefusal.NotFriend, "You can invite only your friends");
    if (!friends.invites.take(uid))
      return refuse(FriendRefusal.TooManyTries, "Too many invitations: please wait a minute");
    const me = tables.service.ports.account(uid);
    if (!me) return refuse(Refusal.NotAtTable, "Log in first");
    node.push.toUser(m.frienduid, inviteMessage(t, me));
    return { ok: true, reply: { spcode: 0 } };
  });

  // the login reply of a spectator whose socket was restored names the table they watch
  const seatedDescriptor = node.hooks.tables.descriptorFor;
  node.hooks.tables.descriptorFor = (uid) => seatedDescriptor(uid) ?? friends.watcherDescriptor(uid);
  const offs = [
    node.on("disconnect", (uid) => friends.connectionLost(uid)),
    node.on("logout", (uid) => friends.connectionLost(uid)),
  ];
  const stopSweep = node.clock.every(SWEEP_MS, () => friends.sweep());

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    stopSweep();
    for (const off of offs) off();
    await Promise.allSettled([...writes]);
    try {
      await friends.stop();
    } catch (err) {
      // the ids stay until this node's next start frees them
      node.log.error("the friend tables' ids could not be freed at stop", err);
    }
  };
  node.onClose(stop);
  return { friends, stop };
}
