/**
 * `userBag`: what the player owns, in four tabs (items, table cloths, card skins, show skins), with a
 * preview of the selected skin and "USE" to wear it. `ItemInOtherTypes` is one skin tile. A purchase's
 * "GO TO USE" arrives as "changeTab" and selects the bought skin.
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
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { SkinEntry } from "../../protocol/messages/table";
import EventBus from "../core/EventBus";
import { devWarn } from "../core/log";
import { RouterTitle } from "../core/GlobalConfig";
import { Toast } from "../core/Toast";
import NetManager from "../net/NetManager";
import AppManager from "../session/AppManager";
import { ItemInPacks } from "./ItemInPacks";
import { ECONOMY_POPUP } from "./paths";
import { setPicture } from "./pictures";
import { playShowPreview } from "./preview";
import { tileValidity } from "./shopLogic";

export const USE_SUCCESS = "Use success";
/** Tabs: items, table skins, card skins, show skins. */
export const BAG_TABS = [
  { label: "ITEM", category: 9 },
  { label: "DESKTOP", category: 3 },
  { label: "CARD", category: 4 },
  { label: "SHOW", category: 8 },
] as const;
/** The skins a purchase's "changeTab" selects, by id: the tab they open. */
const ARRIVALS: Record<number, number> = { 9: 1, 10: 3 };

export class ItemInOtherTypes extends Component {
  picture: Sprite | null = null;
  title: Label | null = null;
  validity: Label | null = null;
  using: Node | null = null;
  highlight: Node | null = null;
  entry: SkinEntry | null = null;
  onTap: ((t: ItemInOtherTypes) => void) | null = null;

  onLoad(): void {
    this.node.on(Button.EventType.CLICK, () => this.onTap?.(this), this);
  }

  init(e: SkinEntry, now = Date.now()): void {
    this.entry = e;
    setPicture(this.picture, e.img || e.icon);
    if (this.title) this.title.string = e.title ?? "";
    if (this.validity) this.validity.string = tileValidity(e.expire_time, now);
    if (this.using) this.using.active = !!e.wear;
    this.setHighlight(!!e.wear);
  }

  setHighlight(on: boolean): void {
    if (this.highlight) this.highlight.active = on;
  }
}
registerComponent("ItemInOtherTypes", ItemInOtherTypes);

export interface BagTab {
  button: Node;
  pressed: Node;
  window: Node;
  list: Node;
}

export class userBag extends Component {
  tabs: BagTab[] = [];
  deskPreview: Sprite | null = null;
  cardPreview: Sprite | null = null;
  showArea: Node | null = null;
  emptyNote: Node | null = null;
  shopBtn: Node | null = null;
  useBtn: Node | null = null;
  inUseBtn: Node | null = null;

  lists: SkinEntry[][] = [[], [], [], []];
  current = -1;
  selected: SkinEntry | null = null;
  /** set by "changeTab": the tab shown next selects the bought skin */
  arrival: number | null = null;
  private __loaded = false;
  private __pendingTab: number | null = null;

  onLoad(): void {
    this.tabs.forEach((t, i) => t.button.on(Button.EventType.CLICK, () => this.pressTab(i), this));
    this.shopBtn?.on(
      Button.EventType.CLICK,
      () => AppManager.Router.push("Shop", { tabKey: "items" }, RouterTitle.Shop),
      this,
    );
    this.useBtn?.on(Button.EventType.CLICK, () => void this.use(), this);
    EventBus.on("changeTab", this.onChangeTab, this);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  onEnable(): void {
    this.__loaded = false;
    void this.fetch().then(() => {
      if (!this.isValid) return;
      this.__loaded = true;
      const tab = this.__pendingTab ?? 0;
      this.__pendingTab = null;
      this.showTab(tab);
    });
  }

  private async fetch(): Promise<void> {
    const r = await NetManager.postWS({ c: GlobalMsgId.USER_BAG });
    const list = isAccepted(r) && Array.isArray(r.skinlist) ? r.skinlist : [];
    this.lists = BAG_TABS.map((t) => list.filter((s) => s.category === t.category));
  }

  /** A purchase asks for the tab of its skin: 9 the table cloths, 10 the show skins (others are ignored). */
  onChangeTab(id: unknown): void {
    const tab = ARRIVALS[Number(id)];
    if (tab === undefined) return;
    this.arrival = Number(id);
    // the lists may still be on their way: the tab is shown once they are
    if (this.__loaded) this.showTab(tab);
    else this.__pendingTab = tab;
  }

  private pressTab(i: number): void {
    if (i === this.current) return;
    this.showTab(i);
  }

  /** Rebuilds one tab's list and selects its worn entry (or the bought one on arrival). */
  showTab(i: number): void {
    this.current = i;
    this.tabs.forEach((t, k) => {
      t.pressed.active = k === i;
      t.window.active = k === i;
    });
    const tab = this.tabs[i];
    if (!tab) return;
    tab.list.destroyAllChildren();
    const entries = this.lists[i] ?? [];
    if (this.showArea) this.showArea.active = i === 3;
    if (i === 0) {
      if (this.emptyNote) this.emptyNote.active = entries.length === 0;
      const prefab = resources.get(ECONOMY_POPUP.itemInPacks, Prefab);
      for (const e of entries) {
        if (!prefab) break;
        const n = instantiate(prefab);
        tab.list.addChild(n);
        n.getComponent(ItemInPacks)?.init({
          title: e.title ?? "",
          img: e.img,
          icon: e.icon,
          expire_time: e.expire_time,
          skin_num: e.skin_num,
        });
      }
      this.setButtons(null);
      this.arrival = null;
      return;
    }
    if (this.emptyNote) this.emptyNote.active = false;
    const prefab = resources.get(ECONOMY_POPUP.bagTile, Prefab);
    if (!prefab) {
      devWarn("bag tile not registered");
      return;
    }
    const tiles: ItemInOtherTypes[] = [];
    for (const e of entries) {
      const n = instantiate(prefab);
      tab.list.addChild(n);
      const tile = n.getComponent(ItemInOtherTypes);
      if (!tile) continue;
      tile.init(e);
      tile.onTap = (t) => this.select(t, tiles);
      tiles.push(tile);
    }
    const wanted =
      this.arrival !== null && ARRIVALS[this.arrival] === i
        ? tiles.find((t) => t.entry?.sid === this.arrival)
        : tiles.find((t) => t.entry?.wear);
    this.arrival = null;
    if (wanted) this.select(wanted, tiles);
    else if (this.selected && !entries.includes(this.selected)) this.setButtons(null);
  }

  private select(tile: ItemInOtherTypes, all: ItemInOtherTypes[]): void {
    this.selected = tile.entry;
    for (const t of all) t.setHighlight(t === tile);
    this.setButtons(tile.entry);
    const e = tile.entry;
    if (!e) return;
    if (e.category === 3) setPicture(this.deskPreview, `${e.img}_pre`);
    else if (e.category === 4) setPicture(this.cardPreview, `${e.img}_pre`);
    else if (e.category === 8 && this.showArea) playShowPreview(this.showArea, e.img);
  }

  private setButtons(e: SkinEntry | null): void {
    if (this.useBtn) this.useBtn.active = !!e && !e.wear;
    if (this.inUseBtn) this.inUseBtn.active = !!e && !!e.wear;
  }

  /** Wears the selected skin; on the node's yes the list is read again and the tab rebuilt. */
  async use(): Promise<void> {
    const e = this.selected;
    if (!e) return;
    const r = await NetManager.postWS({ c: GlobalMsgId.USER_BAG_USE, sid: e.sid });
    if (!this.isValid || !isAccepted(r)) return;
    Toast.success(USE_SUCCESS);
    await this.fetch();
    if (this.isValid) this.showTab(this.current);
  }
}
registerComponent("userBag", userBag);
