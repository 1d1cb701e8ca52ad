/** What the hall's chat tabs share: the per-view send clock, the emoji picker, and the message list. */
import { Button, engine, Node, resources, ScrollView, SkeletonData } from "../../engine";
import { EMOJI_SKELETON, ResourceManager } from "../core/ResourceManager";
import { addSprite, makeNode } from "../core/ui";
import { buildChatItem, ChatItem } from "../table/chat/ChatItem";
import { CHAT_HISTORY_MAX, CHAT_RATE_MS, type ChatRecord } from "../table/chat/chatRecord";

/** A send less than 2 s after the last accepted one of the same view is refused. */
export class SendClock {
  private last = -Infinity;

  /** True (and the clock restarted) when a send may go now. */
  take(): boolean {
    const now = engine.now();
    if (now - this.last < CHAT_RATE_MS) return false;
    this.last = now;
    return true;
  }
}

/** Fills the emoji grid anew, one button per emoji of the skeleton, in its order. */
export function fillEmojiGrid(grid: Node | null, pick: (name: string) => void, target: unknown): void {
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
      b.on("click", () => pick(name), target);
      grid.addChild(b);
    }
  });
}

/** Cuts the list to its last 50, draws one row each, and scrolls to the bottom 0.1 s later. */
export function rebuildList(
  owner: { scheduleOnce(fn: () => void, s: number): void },
  list: ChatRecord[],
  content: Node | null,
  scroll: ScrollView | null,
): void {
  if (list.length > CHAT_HISTORY_MAX) list.splice(0, list.length - CHAT_HISTORY_MAX);
  if (!content) return;
  content.destroyAllChildren();
  for (const m of list) {
    const row = buildChatItem();
    content.addChild(row);
    row.getComponent(ChatItem)?.init(m);
  }
  owner.scheduleOnce(() => scroll?.node.isValid && scroll.scrollToBottom(0.1), 0.1);
}
