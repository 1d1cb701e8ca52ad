/**
 * `roomDetails`: the stake hall's side panel: the table options (players, deals, pool type), the
 * selected stake, the player's chips and PLAY NOW, which hands the table request form to route `rummy`.
 */
import { Button, Component, Label, Node, registerComponent } from "../../engine";
import { formatcoin, indianGroup } from "../core/format";
import { tint } from "../core/theme";
import { Toast } from "../core/Toast";
import AppManager from "../session/AppManager";
import UserManager from "../session/UserManager";
import { finalForm, initialForm, rangeText, type PoolPair, type StakeTier, type TableForm } from "./stakes";
import { RummyType } from "../../protocol/messages/table";

/** A segmented selector: buttons with a `select` and an `unselect` look, each standing for a value. */
export interface Selector {
  node: Node;
  buttons: Node[];
  values: number[];
}

export const LOADING_TEXT = "LOADING...";
export const PLAY_TEXT = "PLAY NOW";
export const TABLE_FAILED = "The table could not be opened, please try again";
/** A table scene that has not replaced the hall by then failed to load. */
export const TABLE_WAIT_SEC = 15;

export class roomDetails extends Component {
  panelTitle: Label | null = null;
  infoCaption: Label | null = null;
  infoValue: Label | null = null;
  balance: Label | null = null;
  /** the chips a stake admits, green when the balance fits, red when not */
  need: Label | null = null;
  admit: Node | null = null;
  /** holds the blocks below; every one is hidden first, then those of the variant shown */
  layout: Node | null = null;
  players: Selector | null = null;
  rounds: Selector | null = null;
  gameType: Selector | null = null;
  info: Node | null = null;
  playBtn: Node | null = null;
  playLabel: Label | null = null;

  /** the hall's variant (11, 12 or 13), set by the hall before the panel starts */
  hallSubType: number = RummyType.PointRummy;
  form: TableForm = { ssid: 0, maxSeat: 6 };
  /** whether the hall admitted the balance at the selected tier */
  private __admitted = false;
  private __leaving = false;

  get maxSeat(): number {
    return this.form.maxSeat;
  }
  set maxSeat(v: number) {
    this.form.maxSeat = v;
    this.refreshSelectors();
  }
  get round(): number | undefined {
    return this.form.round;
  }
  set round(v: number | undefined) {
    this.form.round = v;
    this.refreshSelectors();
  }
  get subType(): number | undefined {
    return this.form.subType;
  }
  set subType(v: number | undefined) {
    this.form.subType = v;
    this.refreshSelectors();
    this.refreshPlay();
  }
  get ssid(): number | PoolPair {
    return this.form.ssid;
  }
  set ssid(v: number | PoolPair) {
    this.form.ssid = v;
    this.refreshPlay();
  }

  onLoad(): void {
    this.bindSelector(this.players, (v) => (this.maxSeat = v));
    this.bindSelector(this.rounds, (v) => (this.round = v));
    this.bindSelector(this.gameType, (v) => (this.subType = v));
    this.playBtn?.on(Button.EventType.CLICK, () => this.playNow(), this);
  }

  start(): void {
    for (const c of this.layout?.children ?? []) c.active = false;
    const show = (n: Node | null | undefined) => n && (n.active = true);
    const ssid = this.form.ssid;
    this.form = initialForm(this.hallSubType, ssid);
    const point = this.hallSubType === RummyType.PointRummy;
    if (this.panelTitle) this.panelTitle.string = point ? "Point Value" : "Bet Value";
    if (this.infoCaption) this.infoCaption.string = point ? "POINT VALUE:" : "BET VALUE:";
    show(this.players?.node);
    if (this.hallSubType === RummyType.DealRummy) show(this.rounds?.node);
    if (this.hallSubType === RummyType.PoolRummy101) show(this.gameType?.node);
    show(this.info);
    show(this.admit);
    this.refreshSelectors();
    this.refreshPlay();
    if (this.balance) this.balance.string = formatcoin(Number(UserManager.getPlayerInfo()?.coin) || 0);
  }

  /** The selected tier: its `ssid` goes into the form, its stake into the info line (the whole number, grouped). */
  setSess(tier: StakeTier): void {
    this.ssid = tier.ssid;
    if (this.infoValue) this.infoValue.string = indianGroup(String(tier.basecoin));
    if (this.need) this.need.string = `FOR ${rangeText(tier)} CHIPS`;
  }

  /** PLAY NOW in colour when the hall admits the balance (and the chosen pool type has a table). */
  setAdmitted(on: boolean): void {
    this.__admitted = on;
    if (this.need) this.need.node.color = tint(on ? "success" : "danger");
    this.refreshPlay();
  }

  get playable(): boolean {
    return !!this.playBtn?.getComponent(Button)?.interactable;
  }

  private refreshPlay(): void {
    const btn = this.playBtn?.getComponent(Button);
    if (!btn || this.__leaving) return;
    btn.interactable = this.__admitted && finalForm(this.form) !== null;
  }

  private bindSelector(sel: Selector | null, set: (v: number) => void): void {
    sel?.buttons.forEach((b, i) => {
      b.getChildByName("unselect")?.on(Button.EventType.CLICK, () => set(sel.values[i]!), this);
    });
  }

  private refreshSelectors(): void {
    const paint = (sel: Selector | null, value: number | undefined) =>
      sel?.buttons.forEach((b, i) => {
        const on = sel.values[i] === value;
        const s = b.getChildByName("select");
        const u = b.getChildByName("unselect");
        if (s) s.active = on;
        if (u) u.active = !on;
      });
    paint(this.players, this.form.maxSeat);
    paint(this.rounds, this.form.round);
    paint(this.gameType, this.form.subType);
  }

  /** Greys the button, says LOADING... and hands the form to the table scene. */
  playNow(): void {
    const form = finalForm(this.form);
    const btn = this.playBtn?.getComponent(Button);
    if (!form || !btn?.interactable) return;
    this.__leaving = true;
    btn.interactable = false;
    if (this.playLabel) this.playLabel.string = LOADING_TEXT;
    AppManager.Router.push("rummy", form);
    this.scheduleOnce(() => {
      this.__leaving = false;
      if (this.playLabel) this.playLabel.string = PLAY_TEXT;
      this.refreshPlay();
      Toast.error(TABLE_FAILED);
    }, TABLE_WAIT_SEC);
  }
}
registerComponent("roomDetails", roomDetails);
