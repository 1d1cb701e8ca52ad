/**
 * `TopBar`: the hall's fixed bar. On home it shows the player (avatar with VIP frame, name, VIP badge or
 * BECOME VIP, VIP progress, chips, diamonds, best offer); on every other view a back button and the title.
 */
import {
  Button,
  Component,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
  Sprite,
  tween,
  Tween,
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { ShopGoods } from "../../protocol/messages/hall";
import EventBus from "../core/EventBus";
import { formatcoin } from "../core/format";
import { RouterTitle } from "../core/GlobalConfig";
import type { ChangeRouteEvent } from "../core/Router";
import { Toast } from "../core/Toast";
import NetManager from "../net/NetManager";
import type { EachAvatar } from "../profile/EachAvatar";
import AppManager from "../session/AppManager";
import UserManager from "../session/UserManager";
import { openPopup, openRoute, POPUP, setMask } from "./navigate";

const AVATAR_PATH = "prefab/EachAvatar/EachAvatar";
/**
 * Sets the avatar's scale in putAvatar: 100 / 168, about 0.6.
 */
const HEAD_DIAMETER = 100;

/**
 * The part of the popup's component used here; init is optional, so a component without it is
 * simply not called.
 */
interface BestOfferComponent {
  init?: (goods: ShopGoods) => void;
}

/**
 * The node and label fields must be assigned before onLoad, which hooks the clicks once: a button
 * assigned later gets no handler. A field left null is skipped wherever it is used.
 */
export class TopBar extends Component {
  user: Node | null = null;
  userContent: Node | null = null;
  backContent: Node | null = null;
  back: Node | null = null;
  flower: Node | null = null;
  pageTitle: Label | null = null;
  head: Node | null = null;
  nameLabel: Label | null = null;
  coinLabel: Label | null = null;
  dimLabel: Label | null = null;
  expLabel: Label | null = null;
  progressBar: Sprite | null = null;
  vipNode: Node | null = null;
  vipLevel: Label | null = null;
  becomeVipBtn: Node | null = null;
  coinNode: Node | null = null;
  dimNode: Node | null = null;
  buyPackBtn: Node | null = null;

  /** `shoplist.data27` of the last REQ_COIN_INFO reply; null until it arrives */
  bestOffer: ShopGoods[] | null = null;
  /**
   * Stays null when putAvatar could not build the avatar; fillPlayer then skips it.
   */
  private __avatar: EachAvatar | null = null;

  onLoad(): void {
    EventBus.on("changeRoute", this.onChangeRoute, this);
    EventBus.on("userInfoChange", this.fillPlayer, this);
    this.wire(this.back, () => AppManager.Router.back());
    this.wire(this.head, () => openRoute("userinfo", null, RouterTitle.userInfo));
    this.wire(this.becomeVipBtn, () => {
      openRoute("Vip", null, RouterTitle.Vip);
      setMask(true);
    });
    this.wire(this.coinNode, () => openRoute("Shop", { tabKey: "coin" }, RouterTitle.Shop));
    this.wire(this.dimNode, () => openRoute("Shop", { tabKey: "diamond" }, RouterTitle.Shop));
    this.wire(this.buyPackBtn, () => this.openBestOffer());
    // Comes before fillPlayer, which passes the icon and VIP level to the avatar made here.
    this.putAvatar();
    this.fillPlayer();
  }

  /**
   * Asks again at each enable; until the new reply is in, the earlier list stays in use.
   */
  onEnable(): void {
    NetManager.postWS({ c: GlobalMsgId.REQ_COIN_INFO }).then((reply) => {
      // The reply can come after the bar was destroyed.
      if (!this.isValid) return;
      // A refused reply or one without a list ends as an empty array, which openBestOffer tells
      // apart from null (no reply yet).
      const list = isAccepted(reply) ? reply.shoplist?.data27 : undefined;
      this.bestOffer = Array.isArray(list) ? list : [];
    });
  }

  onDestroy(): void {
    // Drops both bus listeners of onLoad, so later events do not reach a destroyed bar.
    EventBus.targetOff(this);
  }

  /**
   * Hooks a click with this component as the target; a null node is ignored.
   */
  private wire(node: Node | null, fn: () => void): void {
    node?.on(Button.EventType.CLICK, fn, this);
  }

  private putAvatar(): void {
    const prefab = resources.get(AVATAR_PATH, Prefab);
    if (!prefab || !this.head) return;
    const node = instantiate(prefab);
    node.setPosition(0, 0);
    // the shared avatar is drawn for a 168 circle; the bar's is smaller
    node.scale = HEAD_DIAMETER / 168;
    this.head.addChild(node);
    this.__avatar = node.getComponent<EachAvatar>("EachAvatar");
  }

  /** Fills the player fields from the current player record. */
  fillPlayer(): void {
    const p = UserManager.getPlayerInfo();
    if (!p) return;
    // A missing or non-numeric value becomes 0, so a player without a VIP level counts as level 0.
    const svip = Number(p.svip) || 0;
    const exp = Number(p.svipexp) || 0;
    const next = Number(p.nextvipexp) || 0;
    if (this.nameLabel) this.nameLabel.string = String(p.playername ?? "");
    if (this.coinLabel) this.coinLabel.string = formatcoin(Number(p.coin) || 0);
    if (this.dimLabel) this.dimLabel.string = formatcoin(Number(p.diamond) || 0);
    if (this.expLabel) this.expLabel.string = `${formatcoin(exp)}/${formatcoin(next)}`;
    // The filled share of the bar: 150 of 600 gives 0.25. It is capped at 1, and a missing next
    // threshold gives 0 instead of a division by zero.
    if (this.progressBar) this.progressBar.fillRange = next > 0 ? Math.min(1, exp / next) : 0;
    // Level 0 shows the BECOME VIP and offer buttons; a different level shows the badge instead.
    if (this.becomeVipBtn) this.becomeVipBtn.active = svip === 0;
    if (this.buyPackBtn) this.buyPackBtn.active = svip === 0;
    if (this.vipNode) this.vipNode.active = svip !== 0;
    if (this.vipLevel) this.vipLevel.string = String(svip);
    this.__avatar?.init(p.usericon, svip);
  }

  /** Swaps the player area and the back area when a view is shown. */
  onChangeRoute(ev: ChangeRouteEvent): void {
    const user = this.user,
      userContent = this.userContent,
      backContent = this.backContent;
    // All three nodes are needed for the swap; without one, not even the title changes.
    if (!user || !userContent || !backContent) return;
    // Stops fades still running from the previous route change; otherwise an older callback could
    // switch the areas after the newer one had begun.
    Tween.stopAllByTarget(userContent);
    Tween.stopAllByTarget(backContent);
    if (ev?.route === "home") {
      if (user.active) return;
      // The back area fades out for 0.2 s, the callback switches the nodes, and the player area
      // fades in over 0.3 s.
      tween(backContent)
        .to(0.2, { opacity: 0 })
        .call(() => {
          user.active = true;
          if (this.back) this.back.active = false;
          if (this.flower) this.flower.active = false;
          userContent.opacity = 0;
          tween(userContent).to(0.3, { opacity: 255 }).start();
        })
        .start();
      return;
    }
    // Set before the fade, so going from one view to another with the back area already up changes
    // the title at once.
    if (this.pageTitle) this.pageTitle.string = String(ev?.routeName ?? "");
    tween(userContent)
      .to(0.2, { opacity: 0 })
      .call(() => {
        user.active = false;
        if (this.back) this.back.active = true;
        if (this.flower) this.flower.active = true;
        backContent.opacity = 0;
        tween(backContent).to(0.3, { opacity: 255 }).start();
      })
      .start();
  }

  private openBestOffer(): void {
    const first = this.bestOffer?.[0];
    // Null means the reply has not come and an empty list means there is nothing to offer; each
    // has its own message. When there are several offers, the first is taken.
    if (!first) {
      Toast.error(this.bestOffer ? "No offer right now" : "Loading the offer, please try again");
      return;
    }
    // The goods are handed over in the callback, which receives the popup's node.
    openPopup(POPUP.bestOffer, (node) => {
      const c = node.getComponent<BestOfferComponent>("BestOffer");
      c?.init?.(first);
    });
  }
}
registerComponent("TopBar", TopBar);
