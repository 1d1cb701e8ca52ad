/**
 * `BindPhone`: binds an Indian mobile number with a one-time code. The send button waits for the
 * node's answer, then counts down before another code can be asked for; the number shown on the
 * profile afterwards is the one the node bound.
 */
import { Button, Component, EditBox, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import { PHONE_DIGITS } from "../../protocol/messages/profile";
import EventBus from "../core/EventBus";
import { saveLocal } from "../core/storage";
import { Toast } from "../core/Toast";
import UserManager from "../session/UserManager";
import { Countdown } from "../table/seats/Countdown";
import { accepted, ask } from "./ask";

export const WRONG_NUMBER = "Please enter the correct phone number";
export const WRONG_INFO = "Please enter the correct information";
export const OTP_SENT = "We have send the OTP to your registered mobile number";
export const VERIFIED = "Mobile Number Verified";
export const RESEND_SECONDS = 60;

export class BindPhone extends Component {
  phoneBox: EditBox | null = null;
  codeBox: EditBox | null = null;
  sendBtn: Button | null = null;
  sendLabel: Label | null = null;
  confirmBtn: Button | null = null;
  closeBtn: Node | null = null;
  private __sending = false;
  private __confirming = false;

  onLoad(): void {
    this.sendBtn?.node.on(Button.EventType.CLICK, () => void this.send(), this);
    this.confirmBtn?.node.on(Button.EventType.CLICK, () => void this.confirm(), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => this.close(), this);
  }

  close(): void {
    this.node.destroy();
  }

  private setSend(on: boolean): void {
    if (this.sendBtn) this.sendBtn.interactable = on;
  }

  /** Asks for a code; the button waits for the node's answer, then counts down to the next code. */
  async send(): Promise<void> {
    const phone = (this.phoneBox?.string ?? "").trim();
    if (!PHONE_DIGITS.test(phone)) {
      Toast.error(WRONG_NUMBER);
      return;
    }
    if (this.__sending) return;
    this.__sending = true;
    this.setSend(false);
    const r = await ask({ c: GlobalMsgId.GET_PHONE_CODE, phone });
    this.__sending = false;
    if (!this.isValid) return;
    // a refusal was shown with the node's reason (a wrong number, too soon, too many)
    if (!accepted(r)) {
      this.setSend(true);
      return;
    }
    Toast.success(OTP_SENT);
    const label = this.sendLabel;
    const cd = label?.node.getComponent(Countdown) ?? label?.node.addComponent(Countdown);
    cd?.init(
      RESEND_SECONDS,
      1,
      () => {
        if (label) label.string = "OTP";
        this.setSend(true);
      },
      "OTP(%ss)",
    );
  }

  async confirm(): Promise<void> {
    if (this.__confirming) return;
    const phone = (this.phoneBox?.string ?? "").trim();
    const code = (this.codeBox?.string ?? "").trim();
    if (code.length < 4) {
      Toast.error(WRONG_INFO);
      return;
    }
    this.__confirming = true;
    const r = await ask({ c: GlobalMsgId.BIND_PHONE, phone, code });
    this.__confirming = false;
    if (!this.isValid || !accepted(r)) return;
    Toast.success(VERIFIED);
    // the number the node bound, which is the one the code went to
    const bound = typeof r.user?.phone === "string" ? r.user.phone : phone;
    saveLocal("phone", bound);
    UserManager.setPlayerInfo({ isbindphone: 1, phone: bound });
    EventBus.emit("changeUserInfo");
    EventBus.emit("bindPhoneSuccess");
    this.close();
  }
}
registerComponent("BindPhone", BindPhone);
