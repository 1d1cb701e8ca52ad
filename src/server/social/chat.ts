// Chat: private messages between friends, and the world room, one for the whole install. A world
// message goes over the bus to every node, which hands it to its own players in the room.
import { GlobalMsgId } from "../../protocol/index.js";
import type { PrivateMessage, WorldMessage } from "../../protocol/messages/social.js";
import { Code } from "../codes.js";
import { accept, refuse } from "../net/dispatch.js";
import type { PrivateRow, WorldRow } from "../store/social.js";
import { pushRed, seconds, SocialSpCode, type Social } from "./context.js";
import { chatText } from "./fields.js";

/** The bus channel of the world room. */
export const WORLD_CHANNEL = "social:world";
const CONVERSATION = 50;
/** The world room keeps this many rows in the table beyond what it shows, pruned now and then. */
const WORLD_SLACK = 200;

const BAD_TEXT = "That message cannot be sent";
const TOO_FAST = "Send too frequently";

export function worldMessage(r: WorldRow): WorldMessage {
  return {
    id: r.id,
    uid: r.uid,
    name: r.playername,
    usericon: r.usericon,
    vip: r.vip,
    stype: r.stype,
    content: r.content,
    time: seconds(r.created_at),
  };
}

function privateMessage(r: PrivateRow, sender: { playername: string; usericon: string }): PrivateMessage {
  return {
    id: r.id,
    uid: r.from_uid,
    touid: r.to_uid,
    type: r.type,
    msg: r.msg,
    playername: sender.playername,
    name: sender.playername,
    usericon: sender.usericon,
    time: seconds(r.created_at),
  };
}

/** What crosses the bus for a world message. */
interface WorldPost {
  message: WorldMessage;
}

export function registerChatHandlers(s: Social): () => void {
  const { node, store, settings } = s;
  /** players on this node who have the world tab open */
  const room = new Set<number>();
  let sent = 0;

  const off = node.bus.subscribe(WORLD_CHANNEL, (data) => {
    const m = (data as WorldPost | null)?.message;
    if (!m || !Number.isSafeInteger(m.uid)) return;
    const push = { c: GlobalMsgId.CHAT_NEW_MSG, code: Code.Ok, data: { items: [m] } };
    // the sender has theirs in the reply
    for (const uid of room) if (uid !== m.uid) node.sessions.get(uid)?.send(push);
  });
  const leave = (uid: number) => {
    room.delete(uid);
    s.chatLimit.drop(String(uid));
  };
  const offs = [node.on("logout", leave), node.on("disconnect", leave)];

  node.registerHandler(GlobalMsgId.REQ_WORLD_CHAT, async (_m, { session }) => {
    room.add(session.uid!);
    const rows = await store.recentWorld(settings.worldHistory);
    return accept({ data: { items: rows.map(worldMessage) } });
  });

  node.registerHandler(GlobalMsgId.CHAT_LEAVE_ROOM, (_m, { session }) => {
    room.delete(session.uid!);
    return accept();
  });

  node.registerHandler(GlobalMsgId.CHAT_SEND_MSG, async (m, { session }) => {
    const uid = session.uid!;
    const content = chatText(m.stype, m.content, settings.chatMaxLength);
    if (content === null) return refuse(SocialSpCode.BadText, BAD_TEXT);
    if (!s.chatLimit.take(`world:${uid}`, node.clock.now())) return refuse(SocialSpCode.TooFast, TOO_FAST);
    const me = await store.player(uid);
    if (!me) return refuse(SocialSpCode.NoSuchPlayer, "This account does not exist");
    const row = await store.addWorld({
      uid,
      playername: me.playername,
      usericon: me.usericon,
      vip: me.svip,
      stype: m.stype,
      content,
      created_at: node.clock.now(),
    });
    if (++sent % 50 === 0)
      void store
        .pruneWorld(settings.worldHistory + WORLD_SLACK)
        .catch((err: unknown) => node.log.error("world chat prune failed", err));
    const message = worldMessage(row);
    node.bus.publish(WORLD_CHANNEL, { message } satisfies WorldPost);
    return accept({ data: { items: [message] } });
  });

  // The sender's own uid in these requests is ignored: the session says who is writing or reading.
  node.registerHandler(GlobalMsgId.SOCIAL_FRIEND_MSG_SEND, async (m, { session }) => {
    const uid = session.uid!;
    const to = m.touid;
    const text = chatText(m.type, m.msg, settings.chatMaxLength);
    if (text === null) return refuse(SocialSpCode.BadText, BAD_TEXT);
    if (!(await store.areFriends(uid, to)))
      return refuse(SocialSpCode.NotFriends, "You can only write to your friends");
    if (!s.chatLimit.take(`private:${uid}`, node.clock.now())) return refuse(SocialSpCode.TooFast, TOO_FAST);
    const me = await store.player(uid);
    if (!me) return refuse(SocialSpCode.NoSuchPlayer, "This account does not exist");
    const row = await store.addPrivate(uid, to, m.type, text, node.clock.now());
    const push = { c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV, code: Code.Ok, data: privateMessage(row, me) };
    return accept({}, () => {
      node.push.toUser(to, push);
      node.push.toUser(uid, push);
      pushRed(s, to);
    });
  });

  node.registerHandler(GlobalMsgId.SOCIAL_FRIEND_MSG_LIST, async (m, { session }) => {
    const uid = session.uid!;
    const other = m.touid;
    if (!(await store.areFriends(uid, other)))
      return refuse(SocialSpCode.NotFriends, "This player is not on your friend list");
    const [me, them, rows] = await Promise.all([
      store.player(uid),
      store.player(other),
      store.conversation(uid, other, CONVERSATION),
    ]);
    const names = new Map([
      [uid, me ?? { playername: "", usericon: "" }],
      [other, them ?? { playername: "", usericon: "" }],
    ]);
    const datalist = rows.map((r) => privateMessage(r, names.get(r.from_uid)!));
    // opening the conversation reads it
    const read = await store.readPrivate(uid, other);
    return accept({ datalist }, read > 0 ? () => pushRed(s, uid) : undefined);
  });

  return () => {
    off();
    for (const f of offs) f();
  };
}
