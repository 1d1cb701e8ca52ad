/** `SearchFriend`: the search tab — the player's own id card, a search by id or name, and the results. */
import { Component, EditBox, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import Toast from "../core/Toast";
import NetManager, { type MsgHandler } from "../net/NetManager";
import { EachAvatar } from "../profile/EachAvatar";
import UserManager from "../session/UserManager";
import { FriendSearchItem } from "./FriendSearchItem";
import { SOCIAL } from "./paths";
import { fillRows } from "./rows";

export class SearchFriend extends Component {
  ownId: Label | null = null;
  ownName: Label | null = null;
  ownAvatar: EachAvatar | null = null;
  input: EditBox | null = null;
  searchBtn: Node | null = null;
  content: Node | null = null;
  emptyNote: Node | null = null;

  onLoad(): void {
    // This class does not send the add request itself; it listens for the reply, so the toast
    // appears whichever component asked. The listener lives until onDestroy, even while the tab is
    // hidden.
    NetManager.registerMsg(GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, this.onAddReply, this);
    this.searchBtn?.on("click", () => void this.search(), this);
    this.input?.node.on("editing-return", () => void this.search(), this);
  }

  onDestroy(): void {
    NetManager.unregisterMsg(GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, this.onAddReply);
  }

  /**
   * The card is filled on each showing, so a changed name or avatar appears the next time the tab
   * opens. Without player info the labels are empty and the svip level is 0.
   */
  onEnable(): void {
    const p = UserManager.getPlayerInfo();
    if (this.ownId) this.ownId.string = String(p?.uid ?? "");
    if (this.ownName) this.ownName.string = String(p?.playername ?? "");
    this.ownAvatar?.init(p?.usericon, Number(p?.svip) || 0);
  }

  private readonly onAddReply: MsgHandler<typeof GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD> = (m) => {
    if (!isAccepted(m)) return;
    // A `friends` value of 1 means the friendship exists at once; with any other value the request
    // is still waiting for the other player.
    Toast.success(m.friends === 1 ? "You are now friends" : "Friend request has been sent");
  };

  /** Searches for the typed text with surrounding blanks removed; an empty text sends nothing. */
  async search(): Promise<void> {
    const text = (this.input?.string ?? "").trim();
    if (!text) return;
    const r = await NetManager.postWS({ c: GlobalMsgId.SOCIAL_SEARCH_USER, frienduid: text });
    // A refused search, like an empty text, leaves the previous results and the empty note as they
    // were.
    if (!this.isValid || !isAccepted(r)) return;
    const list = Array.isArray(r.list) ? r.list : [];
    if (this.emptyNote) this.emptyNote.active = list.length === 0;
    fillRows(this.content, SOCIAL.searchRow, list, (row, e) => row.getComponent(FriendSearchItem)?.init(e));
  }
}
registerComponent("SearchFriend", SearchFriend);
