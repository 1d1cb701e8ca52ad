/**
 * `PrivateChatView`: the Friends tab — the friend list (count against the limit) on the left, the
 * conversation with the selected friend on the right. A message is drawn when the node sends it back
 * as SOCIAL_FRIEND_MSG_REV; opening a conversation reads it, which clears its red points.
 */
import { Button, Component, EditBox, Label, Node, registerComponent, ScrollView } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { FriendEntry } from "../../protocol/messages/social";
import NetManager, { type MsgHandler } from "../net/NetManager";
import UserManager from "../session/UserManager";
import { PBChatMsgType, type ChatRecord } from "../table/chat/chatRecord";
import { fillEmojiGrid, rebuildList, SendClock } from "./chatSend";
import { FriendsItem } from "./FriendsItem";
import { fillRows } from "./rows";

export const FRIENDS_ITEM = "prefab/FriendsItem/FriendsItem";

export class PrivateChatView extends Component {
  friendContent: Node | null = null;
  count: Label | null = null;
  noFriends: Node | null = null;
  scroll: ScrollView | null = null;
  content: Node | null = null;
  inputArea: Node | null = null;
  input: EditBox | null = null;
  sendBtn: Node | null = null;
  emojiBtn: Node | null = null;
  emojiPanel: Node | null = null;
  emojiGrid: Node | null = null;
  friends: FriendEntry[] = [];
  selected: number | undefined = undefined;
  conversation: ChatRecord[] = [];
  private readonly clock = new SendClock();

  private readonly onRev: MsgHandler<typeof GlobalMsgId.SOCIAL_FRIEND_MSG_REV> = (m) => {
    if (!isAccepted(m)) return;
    const data = m.data;
    if (!data) return;
    const own = Number(UserManager.uid) || 0;
    if (data.uid !== this.selected && data.uid !== own) return;
    // one's own message belongs to the conversation it was written to
    if (data.uid === own && data.touid !== this.selected) return;
    this.conversation.push(data);
    this.rebuild();
    // a message read as it arrives is read
    if (data.uid === this.selected && this.node.activeInHierarchy) void this.loadConversation(false);
  };

  onLoad(): void {
    NetManager.registerMsg(GlobalMsgId.SOCIAL_FRIEND_MSG_REV, this.onRev);
    this.sendBtn?.on("click", this.onSendText, this);
    this.input?.node.on("editing-return", this.onSendText, this);
    this.emojiBtn?.on("click", this.openEmoji, this);
    if (this.emojiPanel) this.emojiPanel.active = false;
  }

  onDestroy(): void {
    NetManager.unregisterMsg(GlobalMsgId.SOCIAL_FRIEND_MSG_REV, this.onRev);
  }

  /** The friend to select when the list arrives (none: the first). */
  init(uid?: number): void {
    this.selected = uid;
  }

  onEnable(): void {
    void this.loadFriends();
    if (this.inputArea) this.inputArea.active = true;
  }

  async loadFriends(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.SOCIAL_FRIEND_LIST });
    if (!this.isValid || !isAccepted(r)) return;
    this.friends = Array.isArray(r.items) ? r.items : [];
    if (this.selected === undefined || !this.friends.some((f) => f.uid === this.selected))
      this.selected = this.friends[0]?.uid;
    if (this.count) this.count.string = `Friend: ${r.hadFriends}/${r.maxFriends}`;
    const none = this.friends.length === 0;
    if (this.noFriends) this.noFriends.active = none;
    if (this.inputArea) this.inputArea.active = !none;
    fillRows(this.friendContent, FRIENDS_ITEM, this.friends, (row, f) => {
      const item = row.getComponent(FriendsItem)!;
      item.init(f);
      item.marked = f.uid === this.selected;
      row.getComponent(Button) ?? row.addComponent(Button);
      row.on("click", () => this.select(f.uid), this);
    });
    if (this.selected !== undefined) void this.loadConversation();
  }

  /** Marks that friend's row, empties the conversation and loads theirs. */
  select(uid: number): void {
    this.selected = uid;
    for (const row of this.friendContent?.children ?? []) {
      const item = row.getComponent(FriendsItem);
      if (item) item.marked = item.entry?.uid === uid;
    }
    this.conversation = [];
    this.rebuild();
    void this.loadConversation();
  }

  /** Fetches the conversation (which the node marks read); `draw` false only reads it. */
  async loadConversation(draw = true): Promise<void> {
    const touid = this.selected;
    if (touid === undefined) return;
    const r = await NetManager.postWS({
      c: GlobalMsgId.SOCIAL_FRIEND_MSG_LIST,
      uid: Number(UserManager.uid) || 0,
      touid,
    });
    if (!draw || !this.isValid || !isAccepted(r) || touid !== this.selected) return;
    this.conversation = Array.isArray(r.datalist) ? r.datalist.slice().reverse() : [];
    this.rebuild();
  }

  rebuild(): void {
    rebuildList(this, this.conversation, this.content, this.scroll);
  }

  onSendText(): void {
    const box = this.input;
    if (!box) return;
    const text = box.string.trim();
    box.string = "";
    if (text) this.send(text, PBChatMsgType.text);
  }

  /** Sends to the selected friend; a send within 2 s of the last is dropped without a word. */
  send(msg: string, type: PBChatMsgType.text | PBChatMsgType.emotion): boolean {
    if (this.selected === undefined || !this.clock.take()) return false;
    NetManager.send({
      c: GlobalMsgId.SOCIAL_FRIEND_MSG_SEND,
      type,
      uid: Number(UserManager.uid) || 0,
      touid: this.selected,
      msg,
    });
    return true;
  }

  private openEmoji(): void {
    const panel = this.emojiPanel;
    if (!panel || panel.active) return;
    panel.active = true;
    fillEmojiGrid(
      this.emojiGrid,
      (name) => {
        panel.active = false;
        this.send(name, PBChatMsgType.emotion);
      },
      this,
    );
  }
}
registerComponent("PrivateChatView", PrivateChatView);
