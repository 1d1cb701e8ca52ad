/**
 * `MainChat`: the hall's chat panel (root node "Chat"): World and Friends tabs, each view made on first
 * use and kept while the panel is open; INVITE on the World tab; back and close slide it away.
 */
import { Component, Node, registerComponent, tween, v2 } from "../../engine";
import { openPopup } from "../lobby/navigate";
import { PageChatView } from "./PageChatView";
import { SOCIAL } from "./paths";
import { PrivateChatView } from "./PrivateChatView";

export class MainChat extends Component {
  content: Node | null = null;
  worldTab: Node | null = null;
  friendsTab: Node | null = null;
  /** the pressed marker that moves under the chosen tab */
  marker: Node | null = null;
  worldView: Node | null = null;
  privateView: Node | null = null;
  inviteArea: Node | null = null;
  inviteBtn: Node | null = null;
  backBtn: Node | null = null;
  closeBtn: Node | null = null;
  private __friend: number | undefined = undefined;
  /**
   * Decides between `init` and `select` in showFriends: the view's first showing passes the friend
   * through `init`, later ones through `select`.
   */
  private __privateStarted = false;
  private __closing = false;
  private __wantPrivate = false;

  onLoad(): void {
    this.worldTab?.on("click", () => this.showWorld(), this);
    this.friendsTab?.on("click", () => this.showFriends(undefined), this);
    this.inviteBtn?.on(
      "click",
      () => {
        openPopup(SOCIAL.startBind);
        this.node.destroy();
      },
      this,
    );
    this.backBtn?.on("click", this.close, this);
    this.closeBtn?.on("click", this.close, this);
    // Both views start hidden so that neither runs its own `onEnable` until its tab is chosen; the
    // World view would otherwise join the room even when the panel is opened for a private chat.
    if (this.worldView) this.worldView.active = false;
    if (this.privateView) this.privateView.active = false;
  }

  onEnable(): void {
    if (this.__wantPrivate) this.showFriends(this.__friend);
    else this.showWorld();
  }

  /** Opens the Friends tab with this friend selected (none: the first friend). */
  showPrivateChat(uid?: number): void {
    // The wish is stored because the panel may not be active yet, in which case `onEnable` carries
    // it out. On an active panel `onEnable` does not run again, so the tab is switched directly.
    this.__wantPrivate = true;
    this.__friend = uid;
    if (this.node.activeInHierarchy) this.showFriends(uid);
  }

  showWorld(): void {
    this.moveMarker(this.worldTab);
    if (this.privateView) this.privateView.active = false;
    if (this.inviteArea) this.inviteArea.active = true;
    if (this.worldView) this.worldView.active = true;
  }

  showFriends(uid: number | undefined): void {
    this.moveMarker(this.friendsTab);
    if (this.worldView) this.worldView.active = false;
    if (this.inviteArea) this.inviteArea.active = false;
    const view = this.privateView;
    if (!view) return;
    // `init` only records the friend, and the load starts in the view's `onEnable`, so it has to
    // come before `view.active = true`. On later visits an undefined uid leaves the earlier
    // selection alone.
    if (!this.__privateStarted) {
      this.__privateStarted = true;
      view.getComponent(PrivateChatView)?.init(uid);
    } else if (uid !== undefined) view.getComponent(PrivateChatView)?.select(uid);
    view.active = true;
  }

  private moveMarker(tab: Node | null): void {
    if (!tab || !this.marker) return;
    tween(this.marker)
      .to(0.1, { position: v2(tab.x, this.marker.y) })
      .start();
  }

  close(): void {
    // Back and close share this method, and the slide takes 0.3 s; the flag keeps a second tap in
    // that time from starting another tween and another destroy.
    if (this.__closing || !this.content) return;
    this.__closing = true;
    tween(this.content)
      .to(0.3, { position: v2(1500, 0) })
      .call(() => this.node.destroy())
      .start();
  }

  get world(): PageChatView | null {
    return this.worldView?.getComponent(PageChatView) ?? null;
  }
}
registerComponent("MainChat", MainChat);
