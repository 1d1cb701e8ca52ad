/**
 * `StartBind`: the referral screen — the player's own code with copy and share, earnings, referrals and
 * what can be withdrawn, and the friend's code to enter (once; then the inviter shows in its place).
 * Shown over the hall, or as the hall view `invitefriend`, whose back returns home.
 */
import {
  Button,
  Component,
  EditBox,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { ReferInfo } from "../../protocol/messages/social";
import EventBus from "../core/EventBus";
import { formatcoin } from "../core/format";
import { GlobalConfig } from "../core/GlobalConfig";
import Toast from "../core/Toast";
import NetManager from "../net/NetManager";
import AppManager from "../session/AppManager";
import PlatformApi from "../session/PlatformApi";
import UserManager from "../session/UserManager";
import { openWithdraw, openWithdrawRecord } from "../economy/withdraw";
import { InviteRules } from "./InviteRecord";
import { SOCIAL } from "./paths";

/** The share sheet's text: the code, the chips it brings, and where to play. */
export function shareText(info: Pick<ReferInfo, "code" | "bind_bonus" | "share_url">): {
  title: string;
  description: string;
} {
  // `||` rather than `??` makes an empty `share_url` fall back to the page address as well as a
  // missing one.
  const link = info.share_url || GlobalConfig.pageUrl;
  return {
    title: `Hey! Use my code ${info.code} and you can get ${formatcoin(Number(info.bind_bonus) || 0)} coins for free!`,
    description: `Come join me in Rummy! Play it at ${link}`,
  };
}

export class StartBind extends Component {
  backBtn: Node | null = null;
  codeLabel: Label | null = null;
  copyBtn: Node | null = null;
  shareBtn: Node | null = null;
  earnings: Label | null = null;
  referrals: Label | null = null;
  withdrawable: Label | null = null;
  input: EditBox | null = null;
  okBtn: Node | null = null;
  upperLabel: Label | null = null;
  recordBtn: Node | null = null;
  rulesBtn: Node | null = null;
  withdrawBtn: Node | null = null;
  withdrawRecordBtn: Node | null = null;
  startbindNode: Node | null = null;
  withdrawNode: Node | null = null;
  /**
   * Null until the first accepted REFER_INFO answer; until then copy and share do nothing and
   * addInside skips `init`.
   */
  info: ReferInfo | null = null;

  onLoad(): void {
    this.backBtn?.on("click", this.back, this);
    this.recordBtn?.on("click", () => this.addInside(SOCIAL.inviteRecord), this);
    this.rulesBtn?.on("click", () => this.addInside(SOCIAL.inviteRules), this);
    this.withdrawBtn?.on("click", () => openWithdraw(this.node), this);
    this.withdrawRecordBtn?.on("click", () => openWithdrawRecord(this.node), this);
    this.copyBtn?.on("click", this.copy, this);
    this.shareBtn?.on("click", this.share, this);
    this.okBtn?.on("click", () => void this.bind(), this);
    this.showWithdraw();
    EventBus.on("bindPhoneSuccess", this.showWithdraw, this);
  }

  onEnable(): void {
    void this.load();
    // Sent without waiting for an answer; the labels on this screen are filled from REFER_INFO and
    // the player info.
    NetManager.send({ c: GlobalMsgId.REQ_REFFERS_LIST, uid: Number(UserManager.uid) || 0 });
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /**
   * Sets both nodes outright instead of toggling them, so it can run from onLoad and again on each
   * `bindPhoneSuccess` with the same result.
   */
  private showWithdraw(): void {
    if (this.startbindNode) this.startbindNode.active = false;
    if (this.withdrawNode) this.withdrawNode.active = true;
  }

  /**
   * Fills the screen from one answer. It runs on each showing and again after a successful bind,
   * so each part must be set for both the bound and the unbound state.
   */
  async load(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.REFER_INFO });
    if (!this.isValid || !isAccepted(r) || !r.info) return;
    const info = (this.info = r.info);
    if (this.codeLabel) this.codeLabel.string = String(info.code ?? "");
    if (this.earnings) this.earnings.string = formatcoin(Number(info.total_bonus) || 0);
    if (this.referrals) this.referrals.string = String(info.total_refers ?? 0);
    const p = UserManager.getPlayerInfo();
    // This amount comes from the player info, not from the referral answer. With `candraw` 500 and
    // `totaldraw` 200 it formats 300; a missing or non-numeric field counts as 0.
    if (this.withdrawable)
      this.withdrawable.string = `₹${formatcoin((Number(p?.candraw) || 0) - (Number(p?.totaldraw) || 0))}`;
    // A missing or empty `upper` means no inviter yet: the input shows and OK can be pressed. Once
    // it holds a name, OK is disabled, the input is hidden and the name takes its place.
    const bound = typeof info.upper === "string" && info.upper !== "";
    const ok = this.okBtn?.getComponent(Button);
    if (ok) ok.interactable = !bound;
    if (this.input) this.input.node.active = !bound;
    if (this.upperLabel) {
      this.upperLabel.node.active = bound;
      this.upperLabel.string = bound ? info.upper! : "";
    }
  }

  private copy(): void {
    if (!this.info?.code) return;
    PlatformApi.Copy(this.info.code);
    Toast.success("Copy Success");
  }

  /** The system's share sheet in the app; in the browser the page's own, or the text to the clipboard. */
  private share(): void {
    if (!this.info?.code) return;
    const text = shareText(this.info);
    // The app's sheet receives title and description as one JSON string, while the browser paths
    // below join them into a single text.
    if (PlatformApi.isNative) {
      PlatformApi.systemShare(JSON.stringify(text));
      return;
    }
    // The cast describes `navigator` and its `share` as optional, since not every environment
    // provides them; the check below then picks the sheet or the clipboard.
    const nav = (
      globalThis as { navigator?: { share?: (d: { title: string; text: string }) => Promise<void> } }
    ).navigator;
    if (nav?.share) {
      // The browser rejects this promise when the player dismisses the sheet; the empty catch
      // keeps that from surfacing as an unhandled rejection.
      nav.share({ title: text.title, text: `${text.title} ${text.description}` }).catch(() => {});
      return;
    }
    PlatformApi.Copy(`${text.title} ${text.description}`);
    Toast.success("Invitation copied: paste it to your friends");
  }

  async bind(): Promise<void> {
    const code = this.input?.string ?? "";
    // Blanks at the ends do not count towards the five characters: "  abc  " has a length of 7 but
    // counts as 3 and is refused here, without a request.
    if (code.trim().length < 5) {
      Toast.error("Please enter the friend code");
      return;
    }
    const r = await NetManager.postWS({ c: GlobalMsgId.EVENT_FB_INVITE_BIND_CODE, code, iscache: true });
    // a refusal was shown with the node's reason
    if (!this.isValid || !isAccepted(r)) return;
    Toast.success("Bind Success");
    // Loading again brings the new `upper`, which is what hides the input and shows the inviter.
    void this.load();
  }

  /**
   * Adds the prefab under this screen, so it is destroyed together with it. A path whose prefab is
   * not loaded does nothing.
   */
  private addInside(path: string): void {
    const prefab = resources.get(path, Prefab);
    if (!prefab) return;
    const node = instantiate(prefab);
    this.node.addChild(node);
    // The bonus amounts go to a prefab that carries `InviteRules`; for one without it getComponent
    // finds nothing and `init` is skipped.
    if (this.info)
      node
        .getComponent(InviteRules)
        ?.init(Number(this.info.bind_bonus) || 0, Number(this.info.refer_bonus) || 0);
  }

  back(): void {
    // The node's name tells how the screen was opened: as a hall view the router must go back,
    // while over the hall removing the node is enough.
    if (this.node.name === "invitefriend") AppManager.Router.back();
    else this.node.destroy();
  }
}
registerComponent("StartBind", StartBind);
