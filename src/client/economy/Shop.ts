/**
 * `Shop`: the shop view (hall route "Shop", and inside the table's `GameShop`): five tabs of goods —
 * hot packs, coins, diamonds, decoration (table, card and show skins) and items. Every activation asks
 * for both lists anew; money goods are paid through `PayManager`, skins and items with diamonds.
 */
import {
  Button,
  Component,
  find,
  instantiate,
  Node,
  Prefab,
  registerComponent,
  resources,
  ScrollView,
  tween,
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { ShopGoods } from "../../protocol/messages/hall";
import type { BoughtRecord, SkinGoods } from "../../protocol/messages/economy";
import { AudioManager } from "../core/AudioManager";
import EventBus from "../core/EventBus";
import { devWarn } from "../core/log";
import NetManager from "../net/NetManager";
import AppManager from "../session/AppManager";
import UserManager from "../session/UserManager";
import PayManager from "./PayManager";
import { ECONOMY_POPUP } from "./paths";
import { PackItem, ShopItem, ShopItemSmall } from "./shopCards";
import { isTabKey, type TabKey } from "./shopLogic";

/** One tab's parts. */
export interface ShopTab {
  key: TabKey;
  button: Node;
  pressed: Node;
  list: Node;
  content: Node;
}

const GAP = 30;
const PAD = 30;

/**
 * Turns a missing or malformed list into an empty one, so the code below can spread and loop
 * without checks.
 */
const listOf = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

export class Shop extends Component {
  tabs: ShopTab[] = [];
  /** "No goods here yet", shown over an empty tab */
  empty: Node | null = null;

  /**
   * `showTab` reads these five lists as `this[key]`, so their names must stay equal to the tab
   * keys.
   */
  hot: ShopGoods[] = [];
  coin: ShopGoods[] = [];
  diamond: ShopGoods[] = [];
  costume: SkinGoods[] = [];
  items: SkinGoods[] = [];
  tabKey: TabKey = "hot";
  /**
   * 0 when no full fetch is running, otherwise the number of the latest one. A reply whose run
   * number no longer matches is dropped.
   */
  private __fetching = 0;

  onLoad(): void {
    for (const t of this.tabs) t.button.on(Button.EventType.CLICK, () => this.showTab(t.key), this);
    // Bound from load to destruction, not per activation, so purchases are still heard while the
    // view is hidden.
    EventBus.on("paySuccess", this.onPaySuccess, this);
    EventBus.on("buyItemSucces", this.onBought, this);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  onEnable(): void {
    this.node.on(Node.EventType.SIZE_CHANGED, this.fitLists, this);
    this.fitLists();
    void this.fetch();
  }

  onDisable(): void {
    this.node.off(Node.EventType.SIZE_CHANGED, this.fitLists, this);
  }

  /** The lists take the view's whole width (a wide phone shows more cards). */
  fitLists(): void {
    // The lists leave 120 of the view's width free but never go under 800: a width of 1920 gives
    // 1800, a width of 900 gives 800.
    const w = Math.max(800, this.node.width - 120);
    for (const t of this.tabs) {
      t.list.width = w;
      const view = t.content.parent;
      if (view) view.width = w;
      t.content.x = -w / 2;
      // Only widens here, because `showTab` may have made the content longer than the view to hold
      // its cards.
      if (t.content.width < w) t.content.width = w;
    }
  }

  /** Sets the tab shown when the view next renders. */
  init(tabKey: unknown): void {
    if (isTabKey(tabKey)) this.tabKey = tabKey;
    // While a fetch runs only the key is stored; `fetch` ends by showing `tabKey`, so the tab is
    // built once from the new lists.
    if (this.__fetching === 0) this.showTab(this.tabKey);
  }

  private async fetch(): Promise<void> {
    const run = ++this.__fetching;
    const reply = await NetManager.postWS({ c: GlobalMsgId.REQ_COIN_INFO });
    // Repeated after each await: the view may have been destroyed, or a newer activation may have
    // started its own run.
    if (!this.isValid || run !== this.__fetching) return;
    // without an answer the shop still opens, on what it has
    const coins = isAccepted(reply) ? reply.shoplist : undefined;
    this.hot = listOf(coins?.data27);
    this.coin = listOf(coins?.data1);
    this.diamond = listOf(coins?.data25);
    await this.fetchSkins(run);
    if (!this.isValid || run !== this.__fetching) return;
    // Marks the shop idle, so from here `init` draws its tab itself.
    this.__fetching = 0;
    const params =
      AppManager.Router.route?.route === "Shop"
        ? (AppManager.Router.getParams() as { tabKey?: unknown } | null)
        : null;
    // The hall route's tab overrides the current one. Inside `GameShop` it is ignored, and the tab
    // given to `init` stands.
    if (params && isTabKey(params.tabKey) && !this.inGameShop()) this.tabKey = params.tabKey;
    this.showTab(this.tabKey);
  }

  /**
   * Called without a run, as after a purchase, it takes the current number; a fetch that starts
   * meanwhile changes it and this reply is dropped.
   */
  private async fetchSkins(run = this.__fetching): Promise<void> {
    const skins = await NetManager.postWS({ c: GlobalMsgId.REQ_SKIN_SHOP });
    if (!this.isValid || run !== this.__fetching) return;
    const l = (isAccepted(skins) ? skins.shoplist : undefined) ?? {};
    this.costume = [...listOf(l.data3), ...listOf(l.data4), ...listOf(l.data8)];
    this.items = listOf(l.data9);
  }

  private inGameShop(): boolean {
    // Looks up to two levels above, since `GameShop` puts the shop under its `viewArea`. The
    // lookup goes by registered name because importing the class would make the two modules import
    // each other.
    return (
      !!this.node.parent?.getComponent("GameShop") || !!this.node.parent?.parent?.getComponent("GameShop")
    );
  }

  /** Shows one tab: its list rebuilt from the goods held, scrolled back to its left end. */
  showTab(key: TabKey): void {
    this.tabKey = key;
    for (const t of this.tabs) {
      t.list.active = t.key === key;
      t.pressed.active = t.key === key;
    }
    const tab = this.tabs.find((t) => t.key === key);
    if (!tab) return;
    // The old cards go before the prefab lookup, so a missing card prefab leaves the tab blank.
    tab.content.destroyAllChildren();
    const records: unknown[] = this[key];
    if (this.empty) this.empty.active = records.length === 0;
    const path =
      key === "hot"
        ? ECONOMY_POPUP.packItem
        : key === "coin" || key === "diamond"
          ? ECONOMY_POPUP.shopItemSmall
          : ECONOMY_POPUP.shopItem;
    const prefab = resources.get(path, Prefab);
    if (!prefab) {
      devWarn(`shop card "${path}" is not registered`);
      return;
    }
    // `x` is the left edge of the next card. Two cards 300 wide get centres 180 and 510 and leave
    // `x` at 690.
    let x = PAD;
    records.forEach((rec, i) => {
      const card = instantiate(prefab);
      tab.content.addChild(card);
      const home = x + card.width / 2;
      x += card.width + GAP;
      card.setPosition(home, 0);
      this.wireCard(card, rec);
      this.slideIn(card, home, i);
    });
    // Swaps the last gap for the right padding: 690 - 30 + 30 = 690 in that case. A short or empty
    // row still fills the list's width.
    tab.content.width = Math.max(x - GAP + PAD, tab.list.width);
    tab.list.getComponent(ScrollView)?.scrollToLeft(0);
  }

  /**
   * The component found on the card decides its type and what a tap does: small cards go straight
   * to payment, the other two open a popup first.
   */
  private wireCard(card: Node, rec: unknown): void {
    const small = card.getComponent(ShopItemSmall);
    if (small) {
      small.onTap = (g) => void PayManager.startPay(g.id);
      small.init(rec as ShopGoods);
      return;
    }
    const pack = card.getComponent(PackItem);
    if (pack) {
      pack.onTap = (g) => this.openOnCanvas(ECONOMY_POPUP.buyPacks, "BuyPacks", g);
      pack.init(rec as ShopGoods);
      return;
    }
    const skin = card.getComponent(ShopItem);
    if (skin) {
      skin.onTap = (g) => this.openOnCanvas(ECONOMY_POPUP.buyItem, "BuyItem", g);
      skin.init(rec as SkinGoods);
    }
  }

  private slideIn(card: Node, home: number, i: number): void {
    card.opacity = 0;
    // The card stays invisible at its home for 0.05 s, then jumps to x 2000 and slides back. Each
    // card waits 0.05 s longer than the one before: the fourth (`i` = 3) lands after 0.05 + 0.15 +
    // 0.3 = 0.5 s.
    this.scheduleOnce(() => {
      // Another `showTab` within that 0.05 s destroys the card before this runs.
      if (!card.isValid) return;
      card.x = 2000;
      card.opacity = 255;
      tween(card)
        .delay(0.05 * i)
        .to(0.3, { x: home }, { easing: "cubicOut" })
        .start();
      AudioManager.inst.playOneShot("audio/menuslide_01");
    }, 0.05);
  }

  private openOnCanvas(path: string, component: string, record: unknown): void {
    const prefab = resources.get(path, Prefab);
    const canvas = find("Canvas");
    if (!prefab || !canvas) {
      devWarn(`popup "${path}" is not available`);
      return;
    }
    const node = instantiate(prefab);
    // Added to the Canvas rather than to the shop, so the popup does not depend on the tab's
    // content, which is rebuilt.
    canvas.addChild(node);
    (node.getComponent(component) as { init?: (r: unknown) => void } | null)?.init?.(record);
  }

  private onPaySuccess(): void {
    UserManager.syncCoinInfo();
  }

  private onBought(bought: BoughtRecord): void {
    UserManager.syncCoinInfo();
    this.openOnCanvas(ECONOMY_POPUP.finishBuying, "FinishBuying", bought);
    // Both skin lists are read again, but only an open decoration tab is redrawn; the items tab
    // uses its new list the next time it is shown.
    void this.fetchSkins().then(() => {
      if (this.isValid && this.tabKey === "costume") this.showTab("costume");
    });
  }
}
registerComponent("Shop", Shop);
