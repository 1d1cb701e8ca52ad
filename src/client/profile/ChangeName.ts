/** `ChangeName`: renames the player for one rename card. The node is the rule; the box only filters. */
import { Button, Component, EditBox, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import EventBus from "../core/EventBus";
import { Toast } from "../core/Toast";
import { openRoute } from "../lobby/navigate";
import StatisticsManger from "../session/StatisticsManger";
import UserManager from "../session/UserManager";
import { accepted, ask } from "./ask";

export const NO_CARD = "No change name card";
export const EMPTY_NAME = "Name cannot be empty";
export const RENAMED = "Change name success";

/**
 * Keeps ASCII and Devanagari (U+0900..U+097F) only — emoji, marks of other scripts and surrogates go —
 * and trims (after the filter, so a blank left before a dropped emoji goes too).
 */
export function filterName(text: string): string {
  return keepNameChars(text).trim();
}

function keepNameChars(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.length === 1 ? ch.charCodeAt(0) : -1;
    if ((c >= 0 && c <= 127) || (c >= 2304 && c <= 2431)) out += ch;
  }
  return out;
}

/**
 * The filter while typing: the same characters, leading blanks dropped, but a blank at the end kept —
 * trimming it at once would make a name of two words impossible to type. The end is trimmed when the
 * editing ends and on save.
 */
export function filterTyping(text: string): string {
  return keepNameChars(text).replace(/^\s+/, "");
}

export class ChangeName extends Component {
  nameBox: EditBox | null = null;
  countLabel: Label | null = null;
  haveCard: Node | null = null;
  noCard: Node | null = null;
  shopBtn: Node | null = null;
  saveBtn: Node | null = null;
  closeBtn: Node | null = null;
  /** rename cards held; null until known */
  cards: number | null = null;

  onLoad(): void {
    this.nameBox?.node.on(
      "text-changed",
      (box: EditBox) => {
        const f = filterTyping(box.string);
        if (f !== box.string) box.string = f;
      },
      this,
    );
    this.nameBox?.node.on(
      "editing-did-ended",
      (box: EditBox) => {
        const f = filterName(box.string);
        if (f !== box.string) box.string = f;
      },
      this,
    );
    this.saveBtn?.on(Button.EventType.CLICK, () => void this.save(), this);
    this.shopBtn?.on(
      Button.EventType.CLICK,
      () => {
        openRoute("Shop", null, "Shop");
        this.close();
      },
      this,
    );
    this.closeBtn?.on(Button.EventType.CLICK, () => this.close(), this);
  }

  onEnable(): void {
    const info = UserManager.getPlayerInfo();
    if (this.nameBox) this.nameBox.string = String(info?.playername ?? "");
    this.showCards(typeof info?.renamecard === "number" ? info.renamecard : null);
    // the count as the node holds it now (a card may have been bought since the login)
    void ask({ c: GlobalMsgId.SYNC_COIN }).then((r) => {
      if (this.isValid && accepted(r) && typeof r.renamecard === "number") this.showCards(r.renamecard);
    });
  }

  private showCards(n: number | null): void {
    this.cards = n;
    const has = n !== null && n > 0;
    if (this.countLabel) this.countLabel.string = n === null ? "" : `x${n}`;
    if (this.haveCard) this.haveCard.active = has;
    if (this.noCard) this.noCard.active = n !== null && !has;
  }

  close(): void {
    this.node.destroy();
  }

  private __saving = false;

  async save(): Promise<void> {
    if (this.__saving) return;
    if (this.cards !== null && this.cards <= 0) {
      Toast.success(NO_CARD);
      return;
    }
    const name = filterName(this.nameBox?.string ?? "");
    if (!name) {
      Toast.success(EMPTY_NAME);
      return;
    }
    this.__saving = true;
    const r = await ask({ c: GlobalMsgId.UPDATE_USER_INFO, nickname: name });
    this.__saving = false;
    // a refusal was shown with the node's reason; the popup stays open for another try
    if (!this.isValid || !accepted(r)) return;
    Toast.success(RENAMED);
    EventBus.emit("changeUserInfo");
    this.close();
    StatisticsManger.reqReport("userinfo_change_name");
  }
}
registerComponent("ChangeName", ChangeName);
