/**
 * `GameShop`: the shop over the table (the table's coin and diamond buttons, the recorder's offer, AUTO
 * SORT without the sorter). One `Shop` is made on first load and kept; closing only hides the popup.
 * A purchase at the table reaches the player's own seat at once, so a bought recorder or sorter works
 * without leaving the table.
 */
import { Button, Component, instantiate, Node, Prefab, registerComponent, resources } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import EventBus from "../core/EventBus";
import { devWarn } from "../core/log";
import NetManager from "../net/NetManager";
import { GameManager } from "../table/GameManager";
import { SHOP_VIEW } from "./paths";
import { Shop } from "./Shop";

export class GameShop extends Component {
  /** where the shop sits */
  viewArea: Node | null = null;
  closeBtn: Node | null = null;
  shop: Shop | null = null;

  onLoad(): void {
    this.closeBtn?.on(Button.EventType.CLICK, () => (this.node.active = false), this);
    EventBus.on("buyItemSucces", this.refreshSeat, this);
    EventBus.on("paySuccess", this.refreshSeat, this);
    if (!this.shop) {
      const prefab = resources.get(SHOP_VIEW, Prefab);
      if (!prefab || !this.viewArea) {
        devWarn("the shop view is not registered");
        return;
      }
      const node = instantiate(prefab);
      node.setPosition(60, 0);
      this.viewArea.addChild(node);
      this.shop = node.getComponent(Shop);
    }
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  init(tabKey: string): void {
    this.shop?.init(tabKey);
  }

  /** The bag after a purchase becomes the own seat's list of skins (what the recorder and AUTO SORT read). */
  private refreshSeat(): void {
    void NetManager.postWS({ c: GlobalMsgId.USER_BAG }).then((r) => {
      if (isAccepted(r) && Array.isArray(r.skinlist)) GameManager.inst.setOwnSkins(r.skinlist);
    });
  }
}
registerComponent("GameShop", GameShop);
