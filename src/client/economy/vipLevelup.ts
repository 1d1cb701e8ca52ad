/** `vipLevelup`: the popup that celebrates a new VIP level with its three rewards and the new avatar frame. */
import { Button, Component, Label, Node, registerComponent } from "../../engine";
import { formatcoin } from "../core/format";
import type { EachAvatar } from "../profile/EachAvatar";
import UserManager from "../session/UserManager";

/** A REQ_REFRESH_VIP notice. */
export interface VipNotice {
  /**
   * Level the player has reached; when it is absent, `init` falls back to 0 and the title reads
   * "VIP0".
   */
  svip?: number;
  rewards?: {
    rewards?: { count?: number }[];
    weeklybonus?: { count?: number }[];
    monthlybonus?: { count?: number }[];
  };
}

/**
 * Reads only the first entry's count. A missing list, an empty list or a count that is not a
 * number becomes 0 before formatting, so no label can end up with NaN.
 */
const first = (list: { count?: number }[] | undefined) => formatcoin(Number(list?.[0]?.count) || 0);

export class vipLevelup extends Component {
  title: Label | null = null;
  levelUp: Label | null = null;
  weekly: Label | null = null;
  monthly: Label | null = null;
  avatar: EachAvatar | null = null;
  closeBtn: Node | null = null;
  okBtn: Node | null = null;

  onLoad(): void {
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    this.okBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
  }

  /**
   * Fills the labels that the template handed over, skipping any still null. The level is worked
   * out once and used twice, so the title and the avatar's frame agree.
   */
  init(notice: VipNotice): void {
    const level = Number(notice?.svip) || 0;
    if (this.title) this.title.string = `VIP${level}`;
    if (this.levelUp) this.levelUp.string = first(notice?.rewards?.rewards);
    if (this.weekly) this.weekly.string = first(notice?.rewards?.weeklybonus);
    if (this.monthly) this.monthly.string = first(notice?.rewards?.monthlybonus);
    this.avatar?.init(UserManager.getPlayerInfo()?.usericon, level);
  }
}
registerComponent("vipLevelup", vipLevelup);
