/**
 * `loginGift`: the seven-day login calendar. Today's cell is lit, earlier days are marked received,
 * later ones greyed; tapping today's cell claims it once, after which the home's coins fly.
 */
import {
  Button,
  Component,
  Label,
  Node,
  registerComponent,
  Sprite,
  SpriteFrame,
  resources,
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { SignConfigReply, SignDay } from "../../protocol/messages/hall";
import { AudioManager } from "../core/AudioManager";
import EventBus from "../core/EventBus";
import { formatcoin } from "../core/format";
import { LoginType } from "../../protocol/messages/session";
import NetManager from "../net/NetManager";
import StatisticsManger from "../session/StatisticsManger";
import UserManager from "../session/UserManager";
import { openPopup, POPUP } from "../lobby/navigate";

/** One day cell's parts. */
export interface DayCell {
  node: Node;
  /** veil over a day that is not today's */
  grey: Node | null;
  /** glow behind today's cell */
  light: Node | null;
  /** check mark of a day already collected */
  received: Node | null;
  /** "CLAIM" on today's cell while its gift is open */
  claim?: Node | null;
  amount: Label | null;
  picture: Sprite | null;
}

export const HINT_EVERY_DAY = "Come back every day: each day pays more than the last!";
export const HINT_CLAIM = "Today's bonus is ready: tap CLAIM to collect it";
export const HINT_COLLECTED = "Collected! Come back tomorrow for the next day's bonus";

export type SignState = Pick<SignConfigReply, "signData" | "signCount" | "signFlag">;

/** Prize picture of a day: chips graded by amount, diamonds when the day pays diamonds. */
export function dayPicture(day: Partial<SignDay>): string {
  if ((day.diamond ?? 0) > 0) return "diamond2";
  const coin = day.coin ?? 0;
  return coin > 10_000 ? "coin3" : coin > 3_000 ? "coin2" : "coin1";
}

export class loginGift extends Component {
  /** the seven cells, "day1" to "day7" */
  cells: DayCell[] = [];
  /** "connect Facebook for double rewards", shown to guests */
  fbHint: Node | null = null;
  closeBtn: Node | null = null;
  /** the line over the cells: what to do today */
  hint: Label | null = null;

  /** the last calendar received, with `signFlag` set here after a claim */
  state: SignState | null = null;
  private __claiming = false;

  onLoad(): void {
    this.cells.forEach((cell, i) => {
      cell.node.on(Button.EventType.CLICK, () => this.onTapDay(i), this);
      cell.claim?.on(Button.EventType.CLICK, () => this.onTapDay(i), this);
    });
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    this.fbHint?.on(Button.EventType.CLICK, () => openPopup(POPUP.facebook), this);
  }

  onEnable(): void {
    if (this.fbHint) this.fbHint.active = UserManager.getLoginType() === LoginType.Guest;
    void this.fetch();
  }

  private async fetch(): Promise<void> {
    const reply = await NetManager.postWS({ c: GlobalMsgId.EVENT_VIP_SIGN_CONFIG });
    if (!this.isValid || !isAccepted(reply)) return;
    this.state = {
      signData: Array.isArray(reply.signData) ? reply.signData : [],
      signCount: Number(reply.signCount) || 0,
      signFlag: reply.signFlag === 1 ? 1 : 0,
    };
    this.draw();
  }

  /** Draws every cell from the calendar. */
  draw(): void {
    const s = this.state;
    const open = !!s && s.signFlag === 0 && s.signData.some((d) => d.day === s.signCount);
    if (this.hint)
      this.hint.string = !s
        ? HINT_EVERY_DAY
        : open
          ? HINT_CLAIM
          : s.signFlag === 1
            ? HINT_COLLECTED
            : HINT_EVERY_DAY;
    this.cells.forEach((cell, i) => {
      const rec = s?.signData[i];
      const today = !!rec && rec.day === s!.signCount;
      if (cell.grey) cell.grey.active = !today;
      if (cell.light) cell.light.active = today;
      // earlier days, and today's once claimed, carry the tick
      const received = !!rec && (rec.day < s!.signCount || (today && s!.signFlag === 1));
      if (cell.received) cell.received.active = received;
      if (cell.claim) cell.claim.active = today && s!.signFlag === 0;
      // a collected day shows its tick instead of the prize
      if (cell.amount) {
        cell.amount.string = rec ? formatcoin(rec.diamond > 0 ? rec.diamond : rec.coin) : "";
        cell.amount.node.active = !received;
      }
      if (cell.picture) cell.picture.node.active = !received;
      if (cell.picture && rec) {
        const f = resources.get(`images/props/${dayPicture(rec)}`, SpriteFrame);
        if (f) cell.picture.spriteFrame = f;
      }
    });
  }

  /** Claims when the tapped cell is today's and today's gift is still open; any other tap does nothing. */
  async onTapDay(i: number): Promise<void> {
    const s = this.state;
    const rec = s?.signData[i];
    if (!s || !rec || rec.day !== s.signCount || s.signFlag !== 0 || this.__claiming) return;
    this.__claiming = true;
    const reply = await NetManager.postWS({ c: GlobalMsgId.EVENT_VIP_SIGN_REWARD });
    this.__claiming = false;
    if (!this.isValid) return;
    // A refusal was shown as a toast already, and a lost answer paid nothing seen: no coins fly; the calendar is read again.
    if (!isAccepted(reply)) {
      void this.fetch();
      return;
    }
    s.signFlag = 1;
    this.draw();
    EventBus.emit("rewardSuccess", this.node);
    StatisticsManger.reqReport("sign_vip_reward_get");
    AudioManager.inst.playOneShot("audio/getcoin");
  }
}
registerComponent("loginGift", loginGift);
