/** `FriendDetails`: the friend list tab. Fetched each time it is shown; a row's chat button opens the chat on that friend. */
import { Component, Node, registerComponent, resources } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { FriendEntry } from "../../protocol/messages/social";
import Dialog from "../core/Dialog";
import EventBus from "../core/EventBus";
import Toast from "../core/Toast";
import NetManager from "../net/NetManager";
import { openPopup } from "../lobby/navigate";
import { EachFriend } from "./EachFriend";
import { SOCIAL } from "./paths";
import { fillRows } from "./rows";

/**
 * Loads the friend list, draws a row for each entry and wires the rows' chat and remove buttons.
 * Removal runs from the button through a confirming dialog to a delete request; once accepted, it
 * emits friendsChanged and loads the list again. Opening a chat goes through the popup's callback,
 * which looks up the panel's component by name, so this code needs only the small shape declared
 * here.
 */
interface MainChatLike {
  showPrivateChat?: (uid?: number) => void;
}

/** Puts a new chat panel on the Canvas, opened on the Friends tab with this friend. */
export function openPrivateChat(uid: number): void {
  openPopup(SOCIAL.mainChat, (node) => node.getComponent<MainChatLike>("MainChat")?.showPrivateChat?.(uid));
}

export class FriendDetails extends Component {
  content: Node | null = null;
  emptyNote: Node | null = null;
  items: FriendEntry[] = [];

  onEnable(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.SOCIAL_FRIEND_LIST });
    // The tab may have been destroyed while the request was under way, so validity is tested
    // before any node is touched. An answer that is not accepted leaves the earlier items and rows
    // as they were.
    if (!this.isValid || !isAccepted(r)) return;
    this.items = Array.isArray(r.items) ? r.items : [];
    if (this.emptyNote) this.emptyNote.active = this.items.length === 0;
    const chatReady = resources.has(SOCIAL.mainChat);
    fillRows(this.content, SOCIAL.friendRow, this.items, (row, entry) => {
      const f = row.getComponent(EachFriend)!;
      f.init(entry, 1);
      // This must follow init(), which switches the chat button on for mode 1; in the reverse
      // order the button would show even when the chat panel's resource is not loaded.
      if (f.chat) f.chat.active = chatReady;
      // The id is read back from the row's label at the moment of the click, so a row without an
      // id label passes 0.
      f.chat?.on("click", () => openPrivateChat(Number(f.uid)), this);
      f.remove?.on("click", () => this.askRemove(entry), this);
    });
  }

  private askRemove(entry: FriendEntry): void {
    Dialog.alert({
      title: "Remove friend",
      data: `Remove ${entry.playername || "this player"} from your friends?`,
      callback: () => void this.remove(entry.uid),
    });
  }

  private async remove(uid: number): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.SOCIAL_FRIEND_DELETE, frienduid: uid });
    if (!this.isValid || !isAccepted(r)) return;
    Toast.success("Friend removed");
    // the header's count follows
    EventBus.emit("friendsChanged");
    // The row is not taken out locally; the list is fetched again, so the rows and the empty note
    // follow the server's answer.
    void this.load();
  }
}
registerComponent("FriendDetails", FriendDetails);
