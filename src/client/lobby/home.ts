/**
 * `home`: the hub after login. The main bar opens the stake halls and the friends game; the side menu
 * and the corner buttons open the other hall views; red dots, the daily login gift, VIP level-ups,
 * global notices and private-message banners arrive here.
 */
import {
  Animation,
  Button,
  Component,
  find,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
  Skeleton,
  SkeletonData,
  tween,
  Tween,
  v2,
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import { redNoticeOf, storedRedNotice, type RedNoticeRecord } from "../social/redNotice";
import { AudioManager } from "../core/AudioManager";
import EventBus from "../core/EventBus";
import { formatcoin } from "../core/format";
import { RouterTitle } from "../core/GlobalConfig";
import { devLog, devWarn } from "../core/log";
import AppManager from "../session/AppManager";
import UserManager from "../session/UserManager";
import { openFriendHall, openHall, requestSess } from "./hallEntries";
import { openPopup, openRoute, POPUP, setMask } from "./navigate";
import type { notice } from "./notice";
import { RummyType } from "../../protocol/messages/table";
import { warmTablePictures } from "../table/scene/tablePictures";

export const HOME_SPINE = "spine/home/jinbidiaoluo";
/** Canvas children that entering home keeps; every other one (popups, leftover views) goes. */
const KEEP = new Set(["bg", "home", "mask", "topBar"]);
/** Seconds between two readings of the players online while home is shown. */
export const ONLINE_REFRESH_SEC = 15;
const OFF_STAGE = v2(2000, 0);

interface VipLevelupComponent {
  init?: (notice: unknown) => void;
}
interface HallChatComponent {
  init?: (data: unknown, kind: number) => void;
}

export class home extends Component {
  mainBar: Node | null = null;
  leftBtn: Node | null = null;
  upRightBtn: Node | null = null;
  downRightBtn: Node | null = null;
  chatBtn: Node | null = null;
  fbNode: Node | null = null;
  /** the daily login gift, shown once per login */
  loginGift: Node | null = null;
  flyCoin: Node | null = null;
  loadingNode: Node | null = null;
  noticeBar: notice | null = null;
  mailDot: Node | null = null;
  friendDot: Node | null = null;
  chatDot: Node | null = null;
  /** players-online labels of the main bar entries, by entry name */
  online: Record<string, Label> = {};
  private fetchingOnline = false;

  private __positions: { x: number; y: number }[] = [];
  private __banner: Node | null = null;
  private __opening = false;

  onLoad(): void {
    EventBus.on("onRedNotice", (m) => this.applyRedNotice(redNoticeOf(m)), this);
    EventBus.on("rewardSuccess", this.onRewardSuccess, this);
    EventBus.on("onVipRefresh", this.onVipRefresh, this);
    EventBus.on(
      "onGlobalNotify",
      (m) => {
        if (isAccepted(m)) this.noticeBar?.addMsg(m);
      },
      this,
    );
    EventBus.on(
      GlobalMsgId.SOCIAL_FRIEND_MSG_REV,
      (m) => {
        if (isAccepted(m)) this.onFriendMsg(m);
      },
      this,
    );
    this.fbNode?.on(Button.EventType.CLICK, () => openPopup(POPUP.facebook), this);
    devLog("[home] player", UserManager.getPlayerInfo()?.uid);
  }

  onEnable(): void {
    const canvas = find("Canvas");
    for (const c of canvas?.children.slice() ?? []) if (c.name === "alert") c.destroy();
    this.applyRedNotice(storedRedNotice());
    this.attachCoinFall();
    const fb = this.fbNode?.getComponent(Animation);
    if (fb) {
      if (UserManager.getPlayerInfo()?.isbindfb) fb.stop();
      else fb.play("facebookAni");
    }
    if (this.loadingNode) this.loadingNode.active = false;
    for (const c of canvas?.children.slice() ?? []) if (!KEEP.has(c.name)) c.destroy();
    // the table's pictures, while the player is in the hall: the deal then only shows them
    void warmTablePictures();
  }

  start(): void {
    if (UserManager.vipsign === 0 && this.loginGift?.isValid) {
      this.loginGift.active = true;
      UserManager.vipsign = 1;
    }
    this.wireButtons();
    this.playEntrance();
    UserManager.syncCoinInfo();
    void this.fetchOnline();
    // the counts move while home is open, and the first ask may precede the node's session
    this.schedule(() => void this.fetchOnline(), ONLINE_REFRESH_SEC);
    EventBus.on(GlobalMsgId.LOGIN_USERID, this.onNodeSession, this);
    EventBus.on(GlobalMsgId.RELOGIN_USERID, this.onNodeSession, this);
  }

  private onNodeSession(): void {
    void this.fetchOnline();
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /**
   * Sends the main bar away; settles when the last entry has left. `done`, when given, is called at that
   * same moment (on the engine clock, before the promise's own callbacks run).
   */
  onPageOut(done?: () => void): Promise<void> {
    const entries = this.mainBar?.children ?? [];
    if (entries.length === 0) {
      done?.();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let left = entries.length;
      for (const e of entries) {
        Tween.stopAllByTarget(e);
        tween(e)
          .to(0.3, { position: OFF_STAGE })
          .call(() => {
            left -= 1;
            if (left > 0) return;
            done?.();
            resolve();
          })
          .start();
      }
    });
  }

  // ---- buttons ----

  private wireButtons(): void {
    const entry = (name: string, open: () => void) =>
      this.mainBar?.getChildByName(name)?.on(Button.EventType.CLICK, open, this);
    entry("pointsRummy", () => this.openStakeHall(RummyType.PointRummy));
    entry("poolRummy", () => this.openStakeHall(RummyType.PoolRummy101));
    entry("dealsRummy", () => this.openStakeHall(RummyType.DealRummy));
    entry("friendHall", () => openFriendHall());

    for (const child of this.leftBtn?.children ?? []) {
      child.on(Button.EventType.CLICK, () => this.onLeftButton(child.name), this);
    }
    for (const child of this.upRightBtn?.children ?? []) {
      child.on(
        Button.EventType.CLICK,
        () => openRoute(child.name, null, RouterTitle[child.name] ?? ""),
        this,
      );
    }
    this.chatBtn?.on(Button.EventType.CLICK, () => openPopup(POPUP.chatAni), this);
  }

  /** One tap opens one hall; further taps wait until its tiers have arrived. */
  private openStakeHall(subType: number): void {
    if (this.__opening) return;
    this.__opening = true;
    void openHall(subType).finally(() => (this.__opening = false));
  }

  private onLeftButton(name: string): void {
    if (name === "Vip") {
      setMask(true);
      openRoute("Vip", null, RouterTitle.Vip);
    } else if (name === "Gift") {
      setMask(false);
      openPopup(POPUP.loginGift, (node) => (node.active = true));
    } else if (name === "line") {
      setMask(false);
    } else {
      setMask(false);
      openRoute(name, null, RouterTitle[name] ?? "");
    }
  }

  // ---- entrance ----

  private playEntrance(): void {
    const entries = this.mainBar?.children ?? [];
    this.__positions = entries.map((e) => ({ x: e.x, y: e.y }));
    entries.forEach((e, i) => {
      const home = this.__positions[i]!;
      e.setPosition(OFF_STAGE.x, OFF_STAGE.y);
      tween(e)
        .delay(0.1 * i)
        .to(0.5, { position: v2(home.x, home.y) }, { easing: "cubicOut" })
        .call(() => {
          if (!this.giftShown()) this.showVipNotice(AppManager.vipNotice);
        })
        .start();
    });
  }

  private giftShown(): boolean {
    return !!this.loginGift?.isValid && this.loginGift.activeInHierarchy;
  }

  // ---- pushed happenings ----

  /** Shows each dot exactly while its count is above 0; no record hides all three. */
  applyRedNotice(rec: RedNoticeRecord | null): void {
    const on = (n: unknown) => typeof n === "number" && n > 0;
    if (this.mailDot) this.mailDot.active = !!rec && on(rec.mail_notify);
    if (this.friendDot) this.friendDot.active = !!rec && on(rec.friend);
    if (this.chatDot) this.chatDot.active = !!rec && on(rec.friendscnt);
  }

  /** The login gift was claimed: coins fly, the gift fades out, balances are refreshed. */
  private onRewardSuccess(giftNode?: unknown): void {
    const gift = giftNode instanceof Node ? giftNode : this.loginGift;
    this.playCoinBurst();
    AudioManager.inst.playOneShot("audio/goldUp");
    if (!gift?.isValid) {
      UserManager.syncCoinInfo();
      return;
    }
    tween(gift)
      .to(3, { opacity: 0 })
      .call(() => {
        gift.destroy();
        UserManager.syncCoinInfo();
      })
      .start();
  }

  private onVipRefresh(n: unknown): void {
    this.showVipNotice(n);
  }

  /** Replaces any level-up popup by one for this notice and clears the stored notice. */
  showVipNotice(n: unknown): void {
    if (!n) return;
    AppManager.clearVipNotice();
    resources.load(POPUP.vipLevelup, Prefab, (err, prefab) => {
      if (err || !prefab || !this.isValid) {
        devWarn("VIP level-up popup not available");
        return;
      }
      const canvas = find("Canvas");
      if (!canvas) return;
      for (const c of canvas.children.slice()) if (c.name === "vipLevelup") c.destroy();
      const popup = instantiate(prefab);
      popup.name = "vipLevelup";
      canvas.addChild(popup);
      popup.getComponent<VipLevelupComponent>("vipLevelup")?.init?.(n);
    });
  }

  /** A private message: a banner at the top, unless the chat panel is open. */
  private onFriendMsg(m: { data?: unknown }): void {
    resources.load(POPUP.hallChat, Prefab, (err, prefab) => {
      if (err || !prefab || !this.isValid) {
        devWarn("private message banner not available");
        return;
      }
      const canvas = find("Canvas");
      if (!canvas) return;
      if (canvas.getChildByName("HallChat") && this.__banner?.isValid) this.__banner.destroy();
      const banner = instantiate(prefab);
      banner.name = "HallChat";
      canvas.addChild(banner);
      this.__banner = banner;
      banner.getComponent<HallChatComponent>("HallChat")?.init?.(m?.data, 0);
      if (canvas.getChildByName("Chat")) banner.active = false;
    });
  }

  // ---- decoration and counts ----

  private playCoinBurst(): void {
    const fly = this.flyCoin;
    if (!fly) return;
    fly.active = true;
    const sk = fly.getComponent(Skeleton) ?? fly.addComponent(Skeleton);
    if (sk.skeletonData) {
      sk.setAnimation(0, "1", false);
      return;
    }
    resources.load(HOME_SPINE, SkeletonData, (err, data) => {
      if (err || !data) {
        devWarn(`${HOME_SPINE} could not be loaded`, err?.message);
        return;
      }
      if (!fly.isValid) return;
      sk.skeletonData = data;
      sk.setAnimation(0, "1", false);
    });
  }

  private attachCoinFall(): void {
    const slot = this.mainBar?.getChildByName("friendHall")?.getChildByName("Node-001");
    if (!slot) return;
    resources.load(HOME_SPINE, SkeletonData, (err, data) => {
      if (err || !data) {
        devWarn(`${HOME_SPINE} could not be loaded`, err?.message);
        return;
      }
      if (!slot.isValid) return;
      const sk = slot.getComponent(Skeleton) ?? slot.addComponent(Skeleton);
      sk.skeletonData = data;
      sk.setAnimation(0, "lianxian", true);
    });
  }

  /** Players online per entry: the sum of the tiers' counts (both pool types for Pool). */
  private async fetchOnline(): Promise<void> {
    // one round of asks at a time: the replies are told apart by variant only
    if (this.fetchingOnline) return;
    this.fetchingOnline = true;
    try {
      await this.askOnline();
    } finally {
      this.fetchingOnline = false;
    }
  }

  private async askOnline(): Promise<void> {
    const sum = async (subType: number) => {
      const r = await requestSess(subType);
      return r && Array.isArray(r.sess) ? r.sess.reduce((n, t) => n + t.pnum, 0) : null;
    };
    const show = (entry: string, n: number | null) => {
      const l = this.online[entry];
      if (l?.isValid && n !== null) l.string = `${formatcoin(n)} playing`;
    };
    show("pointsRummy", await sum(RummyType.PointRummy));
    if (!this.isValid) return;
    show("dealsRummy", await sum(RummyType.DealRummy));
    if (!this.isValid) return;
    const p101 = await sum(RummyType.PoolRummy101);
    const p201 = await sum(RummyType.PoolRummy201);
    show("poolRummy", p101 === null && p201 === null ? null : (p101 ?? 0) + (p201 ?? 0));
  }
}
registerComponent("home", home);
