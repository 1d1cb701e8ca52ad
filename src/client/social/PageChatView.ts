/**
 * `PageChatView`: the World tab. Entering it fetches the room's last messages and joins the room; new
 * messages are pushed while it is shown; leaving it leaves the room. Sends text or emoji, one per 2 s.
 */
import {
  Component,
  EditBox,
  instantiate,
  Node,
  Prefab,
  registerComponent,
  resources,
  ScrollView,
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import EventBus from "../core/EventBus";
import Toast from "../core/Toast";
import NetManager, { type MsgHandler } from "../net/NetManager";
import { devWarn } from "../core/log";
import { PLAYER_CARD_PATH, PlayerCard, type CardUser } from "../profile/PlayerCard";
import { TOO_FREQUENT } from "../table/chat/RoomChatView";
import { PBChatMsgType, type ChatRecord } from "../table/chat/chatRecord";
import { fillEmojiGrid, rebuildList, SendClock } from "./chatSend";

export class PageChatView extends Component {
  scroll: ScrollView | null = null;
  content: Node | null = null;
  input: EditBox | null = null;
  sendBtn: Node | null = null;
  emojiBtn: Node | null = null;
  emojiPanel: Node | null = null;
  emojiGrid: Node | null = null;
  /** the player card (of the profile area), made on first use and reused */
  private __card: PlayerCard | null = null;
  /** the messages kept, oldest first (at most 50) */
  list: ChatRecord[] = [];
  /**
   * Text and emoji take from this one clock, so an emoji sent right after a text counts as too
   * frequent.
   */
  private readonly clock = new SendClock();

  /**
   * An arrow function held in a field keeps `this` bound and gives registerMsg and unregisterMsg
   * the same reference. A push adds just its first item.
   */
  private readonly onNewMsg: MsgHandler<typeof GlobalMsgId.CHAT_NEW_MSG> = (m) => {
    const item = isAccepted(m) ? m.data?.items?.[0] : undefined;
    if (!item) return;
    this.list.push(item);
    this.rebuild();
  };

  onLoad(): void {
    NetManager.registerMsg(GlobalMsgId.CHAT_NEW_MSG, this.onNewMsg);
    EventBus.on("showFriendsDetails", this.onDetails, this);
    this.sendBtn?.on("click", this.onSendText, this);
    this.input?.node.on("editing-return", this.onSendText, this);
    this.emojiBtn?.on("click", this.toggleEmoji, this);
    if (this.emojiPanel) this.emojiPanel.active = false;
  }

  onEnable(): void {
    void this.load();
  }

  onDisable(): void {
    // Runs when the other tab is chosen as well as when the panel is destroyed; the next
    // `onEnable` loads again and so rejoins.
    NetManager.send({ c: GlobalMsgId.CHAT_LEAVE_ROOM });
  }

  onDestroy(): void {
    NetManager.unregisterMsg(GlobalMsgId.CHAT_NEW_MSG, this.onNewMsg);
    EventBus.targetOff(this);
  }

  async load(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.REQ_WORLD_CHAT, lastid: 0 });
    if (!this.isValid || !isAccepted(r)) return;
    // The answer replaces the list instead of adding to it, so coming back to the tab does not
    // repeat rows.
    this.list = Array.isArray(r.data?.items) ? r.data.items : [];
    this.rebuild();
  }

  rebuild(): void {
    rebuildList(this, this.list, this.content, this.scroll);
  }

  onSendText(): void {
    const box = this.input;
    if (!box) return;
    const text = box.string.trim();
    // The box is emptied before anything is checked, so a text refused by the clock is gone from
    // it too.
    box.string = "";
    if (text) void this.send(text, PBChatMsgType.text);
  }

  async send(content: string, stype: PBChatMsgType.text | PBChatMsgType.emotion): Promise<boolean> {
    // The clock is asked before the request, so a send that comes too soon costs no message to the
    // node.
    if (!this.clock.take()) {
      Toast.error(TOO_FREQUENT);
      return false;
    }
    const r = await NetManager.postWS({ c: GlobalMsgId.CHAT_SEND_MSG, content, stype });
    // a refusal was shown with the node's reason
    if (!this.isValid || !isAccepted(r)) return false;
    // The player's own message is drawn from the reply to the send. An accepted reply without an
    // item still returns true, with nothing added.
    const item = r.data?.items?.[0];
    if (item) {
      this.list.push(item);
      this.rebuild();
    }
    return true;
  }

  private toggleEmoji(): void {
    const panel = this.emojiPanel;
    if (!panel) return;
    panel.active = !panel.active;
    if (panel.active) fillEmojiGrid(this.emojiGrid, (name) => this.sendEmoji(name), this);
  }

  sendEmoji(name: string): void {
    if (this.emojiPanel) this.emojiPanel.active = false;
    void this.send(name, PBChatMsgType.emotion);
  }

  private onDetails(rec: ChatRecord | null): void {
    // The event arrives over the shared bus, whether or not this tab is showing; a hidden World
    // tab must not open a card.
    if (!this.node.activeInHierarchy || !rec) return;
    // `isValid` also covers a card that was destroyed since its last use: a new one is then made
    // instead of calling `init` on a dead component.
    if (!this.__card?.isValid) {
      const prefab = resources.get(PLAYER_CARD_PATH, Prefab);
      if (!prefab) {
        devWarn("the player card is not available");
        return;
      }
      const node = instantiate(prefab);
      // The card becomes a sibling of this view, not a child, so rebuilding the message list does
      // not touch it.
      this.node.parent?.addChild(node);
      this.__card = node.getComponent(PlayerCard);
    }
    this.__card?.init(rec as CardUser);
  }
}
registerComponent("PageChatView", PageChatView);
