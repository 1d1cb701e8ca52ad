/**
 * The popups of money-priced packs: `BuyPacks` (a hot pack's confirmation from the shop) and `BestOffer`
 * (the first hot pack, from the top bar). Both stay open while the payment runs and close on the node's
 * confirmation of that same pack; `FinishBuying` shows what a diamond purchase brought.
 */
import {
  Button,
  Component,
  engine,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
} from "../../engine";
import type { PackReward, ShopGoods } from "../../protocol/messages/hall";
import type { BoughtRecord } from "../../protocol/messages/economy";
import EventBus from "../core/EventBus";
import { RouterTitle } from "../core/GlobalConfig";
import { Toast } from "../core/Toast";
import type { InMessage } from "../net/NetManager";
import AppManager from "../session/AppManager";
import { GameManager } from "../table/GameManager";
import { ItemInPacks } from "./ItemInPacks";
import { ECONOMY_POPUP } from "./paths";
import PayManager from "./PayManager";
import { moneyPrice, rupees } from "./shopLogic";

export const PURCHASED = "Successful purchase";
/** How long after "GO TO USE" the bag is told which skin to select, ms. */
export const CHANGE_TAB_DELAY_MS = 500;

function addLine(list: Node | null, line: PackReward): void {
  const prefab = resources.get(ECONOMY_POPUP.itemInPacks, Prefab);
  if (!list || !prefab) return;
  const n = instantiate(prefab);
  list.addChild(n);
  n.getComponent(ItemInPacks)?.init(line);
}

/** Shared by both pack popups: pay for the pack, close on its confirmation. */
abstract class PackPopup extends Component {
  buyBtn: Node | null = null;
  closeBtn: Node | null = null;
  price: Label | null = null;
  pack: ShopGoods | null = null;

  onLoad(): void {
    this.buyBtn?.on(Button.EventType.CLICK, () => this.pack && void PayManager.startPay(this.pack.id), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    EventBus.on("paySuccess", this.onPaid, this);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  private onPaid(m: InMessage): void {
    if (!this.pack || Number(m?.id) !== this.pack.id) return;
    Toast.success(PURCHASED);
    this.node.destroy();
  }
}

export class BuyPacks extends PackPopup {
  content: Label | null = null;
  list: Node | null = null;

  init(pack: ShopGoods): void {
    this.pack = pack;
    if (this.content) this.content.string = pack.content;
    // the full price, as the pack lists it
    if (this.price) this.price.string = rupees(pack.amount);
    this.list?.destroyAllChildren();
    for (const r of Array.isArray(pack.rewards) ? pack.rewards : [])
      if (r.count === undefined) addLine(this.list, r);
  }
}
registerComponent("BuyPacks", BuyPacks);

export class BestOffer extends PackPopup {
  init(pack: ShopGoods): void {
    this.pack = pack;
    if (this.price) this.price.string = moneyPrice(pack).price;
  }
}
registerComponent("BestOffer", BestOffer);

export class FinishBuying extends Component {
  list: Node | null = null;
  /** "I KNOW" alone */
  single: Node | null = null;
  /** "GO TO USE" and "I KNOW" */
  pair: Node | null = null;
  useBtn: Node | null = null;
  okBtns: Node[] = [];
  bought: BoughtRecord | null = null;

  onLoad(): void {
    for (const b of this.okBtns) b.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    this.useBtn?.on(Button.EventType.CLICK, () => this.goToUse(), this);
  }

  /** Whether "GO TO USE" is offered: a skin (not an item) bought in the hall. */
  static offersUse(b: BoughtRecord | null | undefined, atTable: boolean): boolean {
    if (!b || typeof b.category !== "number") return false;
    if (b.category === 9 || b.rewards?.category === 9) return false;
    return !atTable;
  }

  init(bought: BoughtRecord): void {
    this.bought = bought;
    this.list?.destroyAllChildren();
    if (bought) addLine(this.list, bought);
    const use = FinishBuying.offersUse(bought, !!GameManager.inst.deskInfo);
    if (this.pair) this.pair.active = use;
    if (this.single) this.single.active = !use;
  }

  private goToUse(): void {
    const id = this.bought?.id;
    AppManager.Router.push("userinfo", { type: "bag" }, RouterTitle.userInfo);
    if (id !== undefined) engine.setTimeout(() => EventBus.emit("changeTab", id), CHANGE_TAB_DELAY_MS);
    this.node.destroy();
  }
}
registerComponent("FinishBuying", FinishBuying);
