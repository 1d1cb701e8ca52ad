/**
 * `RoomChatView`: the table chat popup. Lives as long as the table scene and hears every table message,
 * also while hidden, so its history covers the whole stay; sends text, emoji and quick phrases, at most
 * one every 2 s.
 */
import {
  Button,
  Component,
  EditBox,
  engine,
  Node,
  registerComponent,
  resources,
  ScrollView,
  SkeletonData,
} from "../../../engine";
import { GlobalMsgId } from "../../../protocol";
import EventBus from "../../core/EventBus";
import { ResourceManager, EMOJI_SKELETON } from "../../core/ResourceManager";
import Toast from "../../core/Toast";
import { addSprite, makeNode } from "../../core/ui";
import NetManager from "../../net/NetManager";
import { UserManager } from "../../session/UserManager";
import { GameManager } from "../GameManager";
import { buildChatItem, ChatItem } from "./ChatItem";
import {
  CHAT_HISTORY_MAX,
  CHAT_RATE_MS,
  chatUid,
  parseTableChat,
  PBChatMsgType,
  tableChatText,
  type ChatRecord,
} from "./chatRecord";

export const TOO_FREQUENT = "Send too frequently";

export class RoomChatView extends Component {
  mask: Node | null = null;
  panel: Node | null = null;
  /** the message list's scroll view and its content */
  scroll: ScrollView | null = null;
  listContent: Node | null = null;
  input: EditBox | null = null;
  sendBtn: Node | null = null;
  emojiBtn: Node | null = null;
  /** the emoji picker, built anew each time it opens */
  emojiPanel: Node | null = null;
  emojiGrid: Node | null = null;
  phraseBtn: Node | null = null;
  /** the phrase panel; its "list" holds one button per phrase id, in order */
  phrasePanel: Node | null = null;
  phraseList: Node | null = null;
  /** the phrase button's pressed look */
  phrasePressed: Node | null = null;
  /** shown while nobody has written yet */
  emptyNote: Node | null = null;

  /** the messages kept, oldest first (at most 50) */
  history: ChatRecord[] = [];
  private lastSend = -Infinity;

  onLoad(): void {
    EventBus.on(GlobalMsgId.YD_RUMMY_CHAT_MSG, this.onChatMsg, this);
    EventBus.on("showFriendsDetails", this.onDetails, this);
    this.mask?.on("click", this.hide, this);
    this.sendBtn?.on("click", this.onSendText, this);
    this.input?.node.on("editing-return", this.onSendText, this);
    this.emojiBtn?.on("click", this.toggleEmoji, this);
    this.phraseBtn?.on("click", this.togglePhrases, this);
    this.phraseList?.children.forEach((n, i) => n.on("click", () => this.sendPhrase(i), this));
    this.hide();
  }

  onDestroy(): void {
    EventBus.targetOff(this);
    for (const n of [
      this.mask,
      this.sendBtn,
      this.input?.node,
      this.emojiBtn,
      this.phraseBtn,
      ...(this.phraseList?.children ?? []),
    ]) {
      if (n?.isValid) n.targetOff(this);
    }
  }

  /** Whether the popup is on screen. */
  get shown(): boolean {
    return !!this.panel?.active;
  }

  /** Shows the popup over the table and redraws the list. */
  show(): void {
    if (this.mask) this.mask.active = true;
    if (this.panel) this.panel.active = true;
    this.rebuild();
  }

  /** Hides the popup (the mask goes off with it). */
  hide(): void {
    if (this.mask) this.mask.active = false;
    if (this.panel) this.panel.active = false;
    if (this.emojiPanel) this.emojiPanel.active = false;
    this.setPhrasesOpen(false);
  }

  private onChatMsg(msg: { msg?: unknown } | null): void {
    const rec = parseTableChat(msg?.msg);
    if (!rec) return;
    this.history.push(rec);
    if (this.history.length > CHAT_HISTORY_MAX)
      this.history.splice(0, this.history.length - CHAT_HISTORY_MAX);
    if (this.shown) this.rebuild();
  }

  /** Redraws the list from the history and scrolls to the newest message. */
  rebuild(): void {
    if (this.history.length > CHAT_HISTORY_MAX)
      this.history.splice(0, this.history.length - CHAT_HISTORY_MAX);
    const content = this.listContent;
    if (!content) return;
    content.destroyAllChildren();
    if (this.emptyNote) this.emptyNote.active = this.history.length === 0;
    for (const m of this.history) {
      const row = buildChatItem();
      content.addChild(row);
      row.getComponent(ChatItem)?.init(m);
    }
    this.unschedule(this.scrollDown);
    this.scheduleOnce(this.scrollDown, 0.1);
  }

  private scrollDown(): void {
    this.scroll?.scrollToBottom(0.1);
  }

  /** Sends the typed text (blanks trimmed); the box is emptied whether or not the send went out. */
  onSendText(): void {
    const box = this.input;
    if (!box) return;
    const text = box.string.trim();
    box.string = "";
    if (!text) return;
    this.send(text, PBChatMsgType.text);
  }

  /** Sends a quick phrase by id and closes the phrase panel. */
  sendPhrase(id: number): void {
    this.setPhrasesOpen(false);
    this.send(id, PBChatMsgType.fast_word);
  }

  /** Sends an emoji by animation name and closes the picker. */
  sendEmoji(name: string): void {
    if (this.emojiPanel) this.emojiPanel.active = false;
    this.send(name, PBChatMsgType.emotion);
  }

  /** Sends one table message unless the last accepted one went out less than 2 s ago. */
  send(content: string | number, stype: PBChatMsgType): boolean {
    const now = engine.now();
    if (now - this.lastSend < CHAT_RATE_MS) {
      Toast.error(TOO_FREQUENT);
      return false;
    }
    this.lastSend = now;
    const p = UserManager.inst.getPlayerInfo();
    const msg = tableChatText(content, stype, {
      uid: Number(p?.uid ?? UserManager.inst.uid) || 0,
      svip: Number(p?.svip) || 0,
      usericon: String(p?.usericon ?? ""),
      name: String(p?.playername ?? ""),
    });
    NetManager.send({ c: GlobalMsgId.YD_RUMMY_SEND_CHAT_MSG, msg });
    return true;
  }

  private setPhrasesOpen(on: boolean): void {
    if (this.phrasePanel) this.phrasePanel.active = on;
    if (this.phrasePressed) this.phrasePressed.active = on;
  }

  private togglePhrases(): void {
    if (this.emojiPanel) this.emojiPanel.active = false;
    this.setPhrasesOpen(!this.phrasePanel?.active);
  }

  private toggleEmoji(): void {
    const panel = this.emojiPanel;
    if (!panel) return;
    if (panel.active) {
      panel.active = false;
      return;
    }
    this.setPhrasesOpen(false);
    panel.active = true;
    this.buildEmojiGrid();
  }

  private buildEmojiGrid(): void {
    const grid = this.emojiGrid;
    if (!grid) return;
    grid.destroyAllChildren();
    resources.load(EMOJI_SKELETON, SkeletonData, (err, data) => {
      if (err || !data || !grid.isValid) return;
      for (const name of data.animationNames) {
        const b = makeNode(`emoji_${name}`, 104, 104);
        addSprite(b, "btn_type2_default");
        b.addComponent(Button);
        const pic = makeNode("anim", 0, 0, b);
        pic.scale = 0.1;
        ResourceManager.inst.setEmoji(name, pic);
        b.on("click", () => this.sendEmoji(name), this);
        grid.addChild(b);
      }
    });
  }

  /** Another player's row: open their player card when they are seated. */
  private onDetails(rec: ChatRecord | null): void {
    if (!this.shown) return;
    const uid = chatUid(rec);
    const seat = GameManager.inst.deskInfo?.users?.find((u) => u.uid === uid);
    if (!seat) {
      Toast.error("This player has left the table");
      return;
    }
    this.hide();
    EventBus.emit("ShowUserInfo", Number(seat.seatid));
  }
}
registerComponent("RoomChatView", RoomChatView);
