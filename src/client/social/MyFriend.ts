/**
 * `MyFriend`: the friends view — the friend count against the limit, three tabs (friends, requests,
 * search; each starts working when first shown), a red point while requests wait, and INVITE.
 */
import { Component, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import EventBus from "../core/EventBus";
import { openPopup } from "../lobby/navigate";
import NetManager from "../net/NetManager";
import { SOCIAL } from "./paths";
import { above0, storedRedNotice, type RedNoticeRecord, redNoticeOf } from "./redNotice";

export class MyFriend extends Component {
  /** tab buttons, each with a "pressed" child; paired by position with the tab views */
  tabs: Node[] = [];
  views: Node[] = [];
  count: Label | null = null;
  redPoint: Node | null = null;
  inviteFriendBtn: Node | null = null;

  onLoad(): void {
    EventBus.on("onRedNotice", (m) => this.onRedNotice(redNoticeOf(m)), this);
    this.tabs.forEach((t, i) => t.on("click", () => this.select(i), this));
    this.inviteFriendBtn?.on("click", () => openPopup(SOCIAL.startBind), this);
    EventBus.on("friendsChanged", () => void this.loadCount(), this);
    for (const v of this.views) v.active = false;
  }

  onEnable(): void {
    this.select(0);
    this.onRedNotice(storedRedNotice());
    void this.loadCount();
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /** Shows tab view `i` and the pressed look of its button, hides the others. */
  select(i: number): void {
    this.tabs.forEach((t, j) => {
      const pressed = t.getChildByName("pressed");
      if (pressed) pressed.active = i === j;
    });
    this.views.forEach((v, j) => (v.active = i === j));
  }

  private onRedNotice(rec: RedNoticeRecord | null): void {
    if (this.redPoint) this.redPoint.active = above0(rec?.friend);
  }

  async loadCount(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.SOCIAL_FRIEND_LIST });
    if (!this.isValid || !isAccepted(r) || !this.count) return;
    this.count.string = `NUMBER OF FRIENDS : ${r.hadFriends}/${r.maxFriends}`;
  }
}
registerComponent("MyFriend", MyFriend);
