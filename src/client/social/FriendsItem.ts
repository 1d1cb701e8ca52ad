/** `FriendsItem`: a friend in the private chat's list — name, small avatar, online mark, and a red point while their messages wait unread. */
import { Component, Label, Node, registerComponent } from "../../engine";
import type { FriendEntry } from "../../protocol/messages/social";
import EventBus from "../core/EventBus";
import { MiniAvatar } from "../profile/MiniAvatar";
import { hasMessagesFrom, storedRedNotice, type RedNoticeRecord, redNoticeOf } from "./redNotice";

/**
 * Draws one friend and keeps the red point in step with the latest red notice. Notices arrive live
 * through the event bus, and the stored one is applied on enabling and after init(), so the point
 * is right even if the notice came earlier. The owner of the list sets marked to show or hide the
 * pressed look.
 */
export class FriendsItem extends Component {
  nameLabel: Label | null = null;
  avatar: MiniAvatar | null = null;
  online: Node | null = null;
  offline: Node | null = null;
  redPoint: Node | null = null;
  pressed: Node | null = null;
  entry: FriendEntry | null = null;

  onLoad(): void {
    EventBus.on("onRedNotice", (m) => this.onRedNotice(redNoticeOf(m)), this);
  }

  onEnable(): void {
    this.onRedNotice(storedRedNotice());
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  init(entry: FriendEntry): void {
    this.entry = entry;
    if (this.nameLabel) this.nameLabel.string = entry.playername || "Player";
    this.avatar?.init(entry.usericon);
    // Number() lets both 1 and "1" count as online; a missing value becomes NaN and shows offline.
    const on = Number(entry.isonline) === 1;
    if (this.online) this.online.active = on;
    if (this.offline) this.offline.active = !on;
    // Enabling may come before init(), when there is no entry to compare with, so the stored
    // notice is applied again now that the uid is known.
    this.onRedNotice(storedRedNotice());
  }

  set marked(on: boolean) {
    if (this.pressed) this.pressed.active = on;
  }

  private onRedNotice(rec: RedNoticeRecord | null): void {
    // Without an entry the point is left untouched.
    if (this.redPoint && this.entry) this.redPoint.active = hasMessagesFrom(rec, this.entry.uid);
  }
}
registerComponent("FriendsItem", FriendsItem);
