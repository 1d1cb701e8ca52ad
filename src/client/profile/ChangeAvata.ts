/** `ChangeAvata`: picks one of the built-in avatars. */
import { Button, Component, Node, registerComponent } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import EventBus from "../core/EventBus";
import { Toast } from "../core/Toast";
import UserManager from "../session/UserManager";
import { accepted, ask } from "./ask";
import { avatarName } from "./MiniAvatar";

export const AVATAR_COUNT = 12;
/**
 * The index starts at 0 and the names at 1, so the list runs from avatar_1 to avatar_12.
 */
export const AVATAR_NAMES: readonly string[] = Array.from(
  { length: AVATAR_COUNT },
  (_, i) => `avatar_${i + 1}`,
);
export const AVATAR_CHANGED = "Change avatar success";
export const CHOOSE_AVATAR = "Choose an avatar first";

export class ChangeAvata extends Component {
  /** tile nodes named like their avatar, each with a "border" child */
  tiles: Node[] = [];
  confirmBtn: Node | null = null;
  closeBtn: Node | null = null;
  /**
   * Either a name from AVATAR_NAMES or empty when nothing is chosen, in which case confirm() asks
   * for a choice and sends nothing.
   */
  selected = "";

  onLoad(): void {
    for (const t of this.tiles) t.on(Button.EventType.CLICK, () => this.select(t.name), this);
    this.confirmBtn?.on(Button.EventType.CLICK, () => void this.confirm(), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    // Marks the player's present avatar at the start, so confirming without a click sends that
    // same name again.
    this.select(avatarName(UserManager.getPlayerInfo()?.usericon ?? ""));
  }

  select(name: string): void {
    // A name outside the list clears the choice: "avatar_13" becomes "", and no tile with a listed
    // name keeps its border.
    this.selected = AVATAR_NAMES.includes(name) ? name : "";
    for (const t of this.tiles) {
      const b = t.getChildByName("border");
      if (b) b.active = t.name === this.selected;
    }
  }

  async confirm(): Promise<void> {
    if (!this.selected) {
      Toast.error(CHOOSE_AVATAR);
      return;
    }
    const r = await ask({ c: GlobalMsgId.UPDATE_USER_INFO, usericon: this.selected });
    // The popup can be closed while the answer is awaited, hence the isValid check; after a
    // refusal it stays open with the choice kept.
    if (!this.isValid || !accepted(r)) return;
    Toast.success(AVATAR_CHANGED);
    EventBus.emit("changeUserInfo");
    this.node.destroy();
  }
}
registerComponent("ChangeAvata", ChangeAvata);
