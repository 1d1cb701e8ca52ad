/**
 * `BuyItem`: the confirmation of a skin or item bought with diamonds: picture (a preview for the table
 * and show skins), title, description, validity and price. "BUY" sends BUY_SKINS; an accepted purchase is
 * always bought ("buyItemSucces", then the popup closes); a refused one was shown as a toast and the popup stays.
 */
import { Button, Component, Label, Node, registerComponent, Sprite } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { SkinGoods } from "../../protocol/messages/economy";
import EventBus from "../core/EventBus";
import NetManager from "../net/NetManager";
import { setPicture } from "./pictures";
import { playShowPreview } from "./preview";
import { diamondPrice, validityLine } from "./shopLogic";

/** The goods previewed instead of pictured. */
export const SHOW_PREVIEW_ID = 10;
export const DESK_PREVIEW_ID = 9;

export class BuyItem extends Component {
  picture: Sprite | null = null;
  title: Label | null = null;
  content: Label | null = null;
  validity: Label | null = null;
  price: Label | null = null;
  full: Label | null = null;
  previewBg: Node | null = null;
  deskPreview: Sprite | null = null;
  showArea: Node | null = null;
  buyBtn: Node | null = null;
  backBtn: Node | null = null;
  closeBtn: Node | null = null;
  goods: SkinGoods | null = null;
  private __buying = false;

  onLoad(): void {
    this.buyBtn?.on(Button.EventType.CLICK, () => void this.buy(), this);
    this.backBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
  }

  init(g: SkinGoods): void {
    this.goods = g;
    setPicture(this.picture, g.img || g.icon);
    if (this.title) this.title.string = g.title;
    if (this.content) this.content.string = g.content;
    const v = validityLine(g.days);
    if (this.validity) {
      this.validity.node.active = v !== null;
      this.validity.string = v ?? "";
    }
    const p = diamondPrice(g);
    if (this.price) this.price.string = p.price;
    if (this.full) {
      this.full.node.active = p.full !== null;
      this.full.string = p.full ?? "";
    }
    const preview = g.id === SHOW_PREVIEW_ID || g.id === DESK_PREVIEW_ID;
    if (this.previewBg) this.previewBg.active = preview;
    if (this.picture) this.picture.node.active = !preview;
    if (this.deskPreview) {
      this.deskPreview.node.active = g.id === DESK_PREVIEW_ID;
      if (g.id === DESK_PREVIEW_ID) setPicture(this.deskPreview, `${g.img}_pre`);
    }
    if (this.showArea) {
      this.showArea.active = g.id === SHOW_PREVIEW_ID;
      if (g.id === SHOW_PREVIEW_ID) playShowPreview(this.showArea, g.img);
    }
  }

  async buy(): Promise<void> {
    const g = this.goods;
    if (!g || this.__buying) return;
    this.__buying = true;
    const reply = await NetManager.postWS({ c: GlobalMsgId.BUY_SKINS, id: g.id });
    this.__buying = false;
    if (!this.isValid) return;
    // refused ("Not enough diamonds", owned...): the toast said so; nothing was charged
    if (!isAccepted(reply)) return;
    EventBus.emit("buyItemSucces", reply.rewards);
    this.node.destroy();
  }
}
registerComponent("BuyItem", BuyItem);
