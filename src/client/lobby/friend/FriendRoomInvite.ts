/**
 * `FriendRoomInvite`: a friend's invitation to their table, raised over any hall view. ACCEPT joins the
 * table (the shell's loading cover waits for it); REJECT closes it and sends nothing.
 */
import { Component, Label, Node, registerComponent } from "../../../engine";
import EventBus from "../../core/EventBus";
import { formatcoin } from "../../core/format";
import { EachAvatar } from "../../profile/EachAvatar";
import { joinFriendTable } from "./friendJoin";
import { gameName, inviteDetail } from "./friendTexts";

/**
 * Every field is optional, so onInvite supplies fallbacks and onAccept checks the table id itself.
 */
export interface InviteRecord {
  usericon?: string;
  svip?: number;
  playername?: string;
  subType?: number;
  round?: number;
  entry?: number;
  deskid?: number | string;
}

/**
 * Shows nothing of an invitation until onInvite is called with its record; before that, ACCEPT has
 * no effect.
 */
export class FriendRoomInvite extends Component {
  avatar: EachAvatar | null = null;
  nameLabel: Label | null = null;
  gameLabel: Label | null = null;
  detailLabel: Label | null = null;
  chipLabel: Label | null = null;
  acceptBtn: Node | null = null;
  rejectBtn: Node | null = null;
  record: InviteRecord | null = null;

  onLoad(): void {
    this.acceptBtn?.on("click", this.onAccept, this);
    this.rejectBtn?.on("click", () => this.node.destroy(), this);
  }

  /**
   * Can be called again: the new record replaces the old one, and ACCEPT joins the latest table. A
   * missing name reads "A friend" and a missing entry counts as 0.
   */
  onInvite(record: InviteRecord): void {
    this.record = record;
    this.avatar?.init(record.usericon, record.svip);
    if (this.nameLabel) this.nameLabel.string = String(record.playername ?? "A friend");
    if (this.gameLabel) this.gameLabel.string = gameName(record.subType);
    if (this.detailLabel) this.detailLabel.string = inviteDetail(record.subType, record.round);
    if (this.chipLabel) this.chipLabel.string = formatcoin(Number(record.entry) || 0);
  }

  private onAccept(): void {
    const r = this.record;
    // Without a table id there is nothing to join, so the popup stays open.
    if (!r || r.deskid === undefined) return;
    EventBus.emit("showLoading");
    // The table id doubles as the password, as a number: "4521" is sent with pwd 4521.
    void joinFriendTable({ deskid: r.deskid, pwd: Number(r.deskid) }).then((ok) => {
      // Only a failed join lifts the cover here.
      if (!ok) EventBus.emit("closeLoading");
    });
    // Runs before the join is answered; the callback above uses only the event bus, so it does not
    // need this node.
    this.node.destroy();
  }
}
registerComponent("FriendRoomInvite", FriendRoomInvite);
