/**
 * Withdrawal of referral earnings: `Withdraw` binds one bank account the first time and afterwards asks
 * for the payout of the whole withdrawable amount; `WithdrawRecord` lists past payouts; `KycVerification`
 * is the identity form (its fields only). The node checks everything again; these checks only save a trip.
 */
import {
  Button,
  Component,
  EditBox,
  find,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
} from "../../engine";
import { GlobalMsgId, isAccepted, type Accepted } from "../../protocol";
import { KycStatus, type WithdrawRecordEntry } from "../../protocol/messages/economy";
import { formatcoin } from "../core/format";
import { Toast } from "../core/Toast";
import NetManager from "../net/NetManager";
import UserManager from "../session/UserManager";
import { ECONOMY_POPUP } from "./paths";

export const WRONG_DETAILS = "Please enter the correct information";
export const START_WITHDRAWING = "Start withdrawing money";
export const WITHDRAW_OFF = "Withdrawals are not available right now";
export const NOTHING_TO_WITHDRAW = "There is nothing to withdraw yet";

export interface BankFields {
  bankname: string;
  ifsc: string;
  account: string;
  username: string;
  email: string;
  phone: string;
}

/** Whether typed bank details may be sent: names filled in, an 11-character IFSC, a 9 to 18 character account. */
export function bankDetailsOk(f: BankFields): boolean {
  return (
    f.bankname.trim() !== "" &&
    f.username.trim() !== "" &&
    f.ifsc.trim().length === 11 &&
    f.account.trim().length >= 9 &&
    f.account.trim().length <= 18 &&
    f.phone.trim() !== ""
  );
}

/** A payout record's date in local time as yyyy-mm-dd. */
export function recordDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function recordState(status: number): string {
  return status === 2 ? "Success" : status === 4 ? "Failure" : "Process";
}

/** A request id for one press of WITHDRAW in one opening: a double press or a resend pays once. */
function requestId(): string {
  const b = new Uint8Array(12);
  crypto.getRandomValues(b);
  return `w${Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("")}`;
}

export class Withdraw extends Component {
  amount: Label | null = null;
  bankname: EditBox | null = null;
  ifsc: EditBox | null = null;
  account: EditBox | null = null;
  username: EditBox | null = null;
  email: EditBox | null = null;
  phone: EditBox | null = null;
  withdrawBtn: Node | null = null;
  kycBtn: Node | null = null;
  closeBtn: Node | null = null;
  /** shown instead of the form while withdrawals are off */
  offPanel: Node | null = null;
  offNote: Label | null = null;
  offOk: Node | null = null;
  /** the amount line, the fields and WITHDRAW */
  form: Node[] = [];

  info: Accepted<typeof GlobalMsgId.REQ_BIND_BANK_INFO> | null = null;
  withdrawable = 0;
  private __busy = false;
  private readonly __reqid = requestId();

  onLoad(): void {
    this.withdrawBtn?.on(Button.EventType.CLICK, () => void this.press(), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    this.offOk?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    // the identity check opens over this form, beside it in the screen
    this.kycBtn?.on(Button.EventType.CLICK, () => openKyc(this.node.parent), this);
  }

  onEnable(): void {
    const p = UserManager.getPlayerInfo();
    this.withdrawable = Math.max(0, (Number(p?.candraw) || 0) - (Number(p?.totaldraw) || 0));
    if (this.amount) this.amount.string = `₹${formatcoin(this.withdrawable)}`;
    void NetManager.postWS({ c: GlobalMsgId.REQ_BIND_BANK_INFO, uid: UserManager.uid }).then((r) => {
      if (!this.isValid || !isAccepted(r)) return;
      this.info = r;
      const off = r.enabled === 0;
      if (this.offNote) this.offNote.string = WITHDRAW_OFF;
      if (this.offPanel) this.offPanel.active = off;
      for (const n of this.form) n.active = !off;
      if (typeof r.withdrawable === "number") {
        this.withdrawable = r.withdrawable;
        if (this.amount) this.amount.string = `₹${formatcoin(r.withdrawable)}`;
      }
      if (Array.isArray(r.dataList) && r.dataList.length > 0) {
        const put = (box: EditBox | null, v: unknown) => {
          if (box) box.placeholder = String(v ?? "");
        };
        put(this.bankname, r.bankname);
        put(this.ifsc, r.ifsc);
        put(this.account, r.account);
        put(this.email, r.email);
        put(this.username, r.username);
        put(this.phone, r.phone);
      }
    });
  }

  private fields(): BankFields {
    const v = (b: EditBox | null) => b?.string ?? "";
    return {
      bankname: v(this.bankname),
      ifsc: v(this.ifsc),
      account: v(this.account),
      username: v(this.username),
      email: v(this.email),
      phone: v(this.phone),
    };
  }

  async press(): Promise<void> {
    if (this.__busy) return;
    const info = this.info;
    if (!info) return;
    if (info.enabled === 0) {
      Toast.error(WITHDRAW_OFF);
      return;
    }
    const bound = Array.isArray(info.dataList) && info.dataList.length > 0;
    this.__busy = true;
    try {
      if (!bound) {
        const f = this.fields();
        if (!bankDetailsOk(f)) {
          Toast.error(WRONG_DETAILS);
          return;
        }
        const r = await NetManager.postWS({
          c: GlobalMsgId.BIND_BANK_ACCOUNT,
          uid: UserManager.uid,
          account: f.account.trim(),
          username: f.username.trim(),
          ifsc: f.ifsc.trim().toUpperCase(),
          bankid: f.bankname.trim(),
          email: f.email.trim(),
          phone: f.phone.trim(),
        });
        // a refusal was shown with the node's reason; the popup stays
        if (!this.isValid || !isAccepted(r)) return;
        this.node.destroy();
        return;
      }
      if (this.withdrawable <= 0) {
        Toast.error(NOTHING_TO_WITHDRAW);
        return;
      }
      const r = await NetManager.postWS({
        c: GlobalMsgId.EVENT_WITHDRAW_MONEY,
        uid: UserManager.uid,
        coin: this.withdrawable,
        bankid: info.dataList[0]!.id,
        reqid: this.__reqid,
      });
      if (!this.isValid || !isAccepted(r)) return;
      Toast.success(START_WITHDRAWING);
      this.node.destroy();
    } finally {
      this.__busy = false;
    }
  }
}
registerComponent("Withdraw", Withdraw);

export class WithdrawItems extends Component {
  time: Label | null = null;
  amount: Label | null = null;
  state: Label | null = null;

  init(r: WithdrawRecordEntry): void {
    if (this.time) this.time.string = recordDate(Number(r.create_time) || 0);
    if (this.amount) this.amount.string = `₹${r.coin}`;
    if (this.state) this.state.string = recordState(Number(r.status));
  }
}
registerComponent("WithdrawItems", WithdrawItems);

export const WITHDRAW_ITEM_PATH = "prefab/WithdrawItems/WithdrawItems";

export class WithdrawRecord extends Component {
  list: Node | null = null;
  noData: Node | null = null;
  closeBtn: Node | null = null;

  onLoad(): void {
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
  }

  onEnable(): void {
    void NetManager.postWS({ c: GlobalMsgId.REQ_WITHDRAW_MONEY_RECORD, uid: UserManager.uid, cat: 2 }).then(
      (r) => {
        if (!this.isValid) return;
        const rows = isAccepted(r) && Array.isArray(r.dataList) ? r.dataList : [];
        if (this.noData) this.noData.active = rows.length === 0;
        this.list?.destroyAllChildren();
        const prefab = resources.get(WITHDRAW_ITEM_PATH, Prefab);
        for (const row of rows) {
          if (!prefab || !this.list) break;
          const n = instantiate(prefab);
          this.list.addChild(n);
          n.getComponent(WithdrawItems)?.init(row);
        }
      },
    );
  }
}
registerComponent("WithdrawRecord", WithdrawRecord);

const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const ACCOUNT = /^\d{9,18}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
export const KYC_SENT = "Sent for verification";

/** Whether a typed PAN has its form: 5 letters, 4 digits, 1 letter. */
export const panOk = (s: string) => PAN.test(s.trim().toUpperCase());
/** Whether a typed account number is 9 to 18 digits. */
export const accountOk = (s: string) => ACCOUNT.test(s.trim());
export const ifscOk = (s: string) => IFSC.test(s.trim().toUpperCase());

/** What the form says about the player's check, by its state. */
export function kycStatusText(status: number): string {
  if (status === KycStatus.Submitted) return "Sent: our team is checking your details";
  if (status === KycStatus.Verified) return "Your identity is verified";
  if (status === KycStatus.Rejected)
    return "Your details could not be verified: please check them and send them again";
  return "Verify your identity with your PAN and bank account";
}

/** `KycVerification`: the identity check's PAN, bank account and IFSC, marked right or wrong as typed, sent for review. */
export class KycVerification extends Component {
  panId: EditBox | null = null;
  bankId: EditBox | null = null;
  ifcsCode: EditBox | null = null;
  panRight: Node | null = null;
  panWrong: Node | null = null;
  bankRight: Node | null = null;
  bankWrong: Node | null = null;
  status: Label | null = null;
  backBtn: Node | null = null;
  closeBtn: Node | null = null;
  confirmBtn: Node | null = null;

  private __busy = false;

  onLoad(): void {
    this.backBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    this.confirmBtn?.on(Button.EventType.CLICK, () => void this.confirm(), this);
    this.panId?.node.on("text-changed", () => this.mark(), this);
    this.bankId?.node.on("text-changed", () => this.mark(), this);
    this.mark();
  }

  onEnable(): void {
    void NetManager.postWS({ c: GlobalMsgId.REQ_KYC_INFO }).then((r) => {
      if (!this.isValid || !isAccepted(r)) return;
      const status = r.status;
      if (this.status) this.status.string = kycStatusText(status);
      if (status !== KycStatus.None) {
        if (this.panId && r.pan) this.panId.placeholder = String(r.pan);
        if (this.bankId && r.account) this.bankId.placeholder = String(r.account);
        if (this.ifcsCode && r.ifsc) this.ifcsCode.placeholder = String(r.ifsc);
      }
      // a verified check is not sent again
      if (this.confirmBtn) this.confirmBtn.active = status !== KycStatus.Verified;
    });
  }

  /** The right and wrong markers: right for a number of the right form, wrong for any other typed text. */
  mark(): void {
    const set = (v: string, ok: boolean, right: Node | null, wrong: Node | null) => {
      if (right) right.active = ok;
      if (wrong) wrong.active = !ok && v.trim() !== "";
    };
    const pan = this.panId?.string ?? "",
      bank = this.bankId?.string ?? "";
    set(pan, panOk(pan), this.panRight, this.panWrong);
    set(bank, accountOk(bank), this.bankRight, this.bankWrong);
  }

  async confirm(): Promise<void> {
    if (this.__busy) return;
    const pan = this.panId?.string ?? "",
      account = this.bankId?.string ?? "",
      ifsc = this.ifcsCode?.string ?? "";
    if (!panOk(pan) || !accountOk(account) || !ifscOk(ifsc)) {
      this.mark();
      Toast.error(WRONG_DETAILS);
      return;
    }
    this.__busy = true;
    try {
      const r = await NetManager.postWS({
        c: GlobalMsgId.SUBMIT_KYC,
        pan: pan.trim().toUpperCase(),
        account: account.trim(),
        ifsc: ifsc.trim().toUpperCase(),
      });
      // a refusal was shown with the node's reason; the form stays
      if (!this.isValid || !isAccepted(r)) return;
      Toast.success(KYC_SENT);
      this.node.destroy();
    } finally {
      this.__busy = false;
    }
  }
}
registerComponent("KycVerification", KycVerification);

/** Opens the identity check under `parent`, or on the Canvas. */
export function openKyc(parent?: Node | null): void {
  openUnder(ECONOMY_POPUP.kyc, parent);
}

/** Opens the withdrawal popup under `parent` (the referral screen), or on the Canvas. */
export function openWithdraw(parent?: Node | null): void {
  openUnder(ECONOMY_POPUP.withdraw, parent);
}

/** Opens the withdrawal record under `parent`, or on the Canvas. */
export function openWithdrawRecord(parent?: Node | null): void {
  openUnder(ECONOMY_POPUP.withdrawRecord, parent);
}

function openUnder(path: string, parent?: Node | null): void {
  const prefab = resources.get(path, Prefab);
  const host = parent ?? find("Canvas");
  if (!prefab || !host) {
    Toast.error("Withdrawals are not available right now");
    return;
  }
  host.addChild(instantiate(prefab));
}
