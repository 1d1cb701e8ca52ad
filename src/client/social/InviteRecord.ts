/** `InviteRecord`: the players who joined with the player's code, each with the day they did; "No Data" when none. */
import { Component, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { ReferralEntry } from "../../protocol/messages/social";
import { formatcoin } from "../core/format";
import NetManager from "../net/NetManager";
import UserManager from "../session/UserManager";
import { fillRows } from "./rows";

/**
 * Lists the players referred by the user and provides the rules text of the invitation programme.
 * The record page requests the list whenever it is enabled and passes each entry to a row
 * component, which formats the join time as a date. The rules page is separate: it makes no
 * request and shows the two bonuses its caller passes to init(). Both pages close by destroying
 * their own node.
 */
export const INVITE_ROW = "prefab/InviteItems/InviteItems";

/** The local date of a time in seconds: 2024-03-05 followed by a blank. */
export function inviteDate(seconds: unknown): string {
  const t = Number(seconds);
  // A missing time or text that is no number gives an empty string instead of a date full of NaN.
  if (!Number.isFinite(t)) return "";
  const d = new Date(t * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth() counts from 0, hence the + 1. For 1709640000 on a device set to UTC, the month is
  // 2, which becomes 3 and is padded to "03", giving "2024-03-05 ".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} `;
}

/**
 * One row of the record: the name, empty if the entry has none, and the join date.
 */
export class InviteItems extends Component {
  nameLabel: Label | null = null;
  timeLabel: Label | null = null;

  init(e: ReferralEntry): void {
    if (this.nameLabel) this.nameLabel.string = String(e.playername ?? "");
    if (this.timeLabel) this.timeLabel.string = inviteDate(e.invite_time);
  }
}
registerComponent("InviteItems", InviteItems);

export class InviteRecord extends Component {
  backBtn: Node | null = null;
  content: Node | null = null;
  emptyNote: Node | null = null;

  onLoad(): void {
    this.backBtn?.on("click", () => this.node.destroy(), this);
  }

  onEnable(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // The stored uid is turned into a number for the request, with 0 sent if it is not numeric.
    const r = await NetManager.postWS({ c: GlobalMsgId.REQ_REFFERS_LIST, uid: Number(UserManager.uid) || 0 });
    // Back may destroy the page while the request is pending, so nothing is drawn on a node that
    // is gone.
    if (!this.isValid || !isAccepted(r)) return;
    const data = Array.isArray(r.data) ? r.data : [];
    if (this.emptyNote) this.emptyNote.active = data.length === 0;
    fillRows(this.content, INVITE_ROW, data, (row, e) => row.getComponent(InviteItems)?.init(e));
  }
}
registerComponent("InviteRecord", InviteRecord);

/** The rules of the programme, with the install's own bonuses. */
export function inviteRules(bindBonus: number, referBonus: number): string {
  // Each rule becomes one line of a single label's text; only the second and third depend on the
  // arguments.
  return [
    "1. Share your invitation code with your friends.",
    `2. A friend who enters your code under Friend's Code gets ${formatcoin(bindBonus)} chips at once.`,
    `3. You get ${formatcoin(referBonus)} chips for every friend who enters your code.`,
    "4. A code can be entered once per player, never one's own, and never the code of a friend who joined with yours.",
    "5. Your referrals and your earnings are listed under Invitation Record.",
  ].join("\n");
}

/** `InviteRules`: the rules page; back closes it. */
export class InviteRules extends Component {
  backBtn: Node | null = null;
  body: Label | null = null;

  /** Fills in the install's bonuses. */
  init(bindBonus: number, referBonus: number): void {
    if (this.body) this.body.string = inviteRules(bindBonus, referBonus);
  }

  onLoad(): void {
    this.backBtn?.on("click", () => this.node.destroy(), this);
  }
}
registerComponent("InviteRules", InviteRules);
