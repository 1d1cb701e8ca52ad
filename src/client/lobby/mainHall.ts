/**
 * `mainHall`: a variant's stake hall: one card per tier beside the side panel. The first tier that
 * admits the balance is selected; selecting a tier updates the panel, PLAY NOW and the highlights.
 */
import { Button, Component, instantiate, Node, Prefab, registerComponent } from "../../engine";
import AppManager from "../session/AppManager";
import { FitWidth } from "./FitWidth";
import UserManager from "../session/UserManager";
import type { mainHallCard } from "./mainHallCard";
import type { roomDetails } from "./roomDetails";
import { admits, cardStyle, initialTier, sameSsid, type HallParams, type StakeTier } from "./stakes";
import { RummyType } from "../../protocol/messages/table";
import { warmTablePictures } from "../table/scene/tablePictures";

export const CARD_W = 290;
export const CARD_H = 368;
export const GAP = 22;
export const COLUMNS = 4;

export class mainHall extends Component {
  /** the card container */
  hallList: Node | null = null;
  /** where the side panel goes */
  pos: Node | null = null;
  mainCardPrefab: Prefab | null = null;
  roomDetailsPrefab: Prefab | null = null;
  /** shown when the variant has no tier */
  emptyNote: Node | null = null;

  details: roomDetails | null = null;
  cards: mainHallCard[] = [];
  private _selected: StakeTier | null = null;

  /** The selected tier; assigning it updates the panel, PLAY NOW and the card highlights. */
  get selectedRoom(): StakeTier | null {
    return this._selected;
  }
  set selectedRoom(tier: StakeTier | null) {
    this._selected = tier;
    if (!tier) {
      this.details?.setAdmitted(false);
      return;
    }
    this.details?.setSess(tier);
    this.details?.setAdmitted(admits(tier, this.balance()));
    for (const c of this.cards) {
      if (c.data && sameSsid(c.data.ssid, tier.ssid)) c.onSelect();
      else c.unSelect();
    }
  }

  onEnable(): void {
    const params = (AppManager.Router.getParams() ?? {}) as Partial<HallParams>;
    const sess = Array.isArray(params.sess) ? params.sess : [];
    this.buildPanel(Number(params.subType) || RummyType.PointRummy);
    this.buildCards(sess);
    if (this.emptyNote) this.emptyNote.active = sess.length === 0;
    this.selectedRoom = initialTier(sess, this.balance());
    // a table is a tap away: its pictures are got ready meanwhile (nothing more if home already did)
    void warmTablePictures();
  }

  private balance(): number {
    return Number(UserManager.getPlayerInfo()?.coin) || 0;
  }

  private buildPanel(subType: number): void {
    if (!this.pos || !this.roomDetailsPrefab) return;
    this.pos.destroyAllChildren();
    const panel = instantiate(this.roomDetailsPrefab);
    this.details = panel.getComponent<roomDetails>("roomDetails");
    if (this.details) this.details.hallSubType = subType;
    this.pos.addChild(panel);
  }

  private buildCards(sess: StakeTier[]): void {
    const list = this.hallList;
    if (!list || !this.mainCardPrefab) return;
    list.destroyAllChildren();
    this.cards = [];
    const rows = Math.max(1, Math.ceil(sess.length / COLUMNS));
    // two rows fill the hall; a longer list is drawn smaller rather than cut off
    const fit = list.getComponent(FitWidth);
    if (fit) {
      fit.factor = Math.min(1, 2 / rows);
      fit.fit();
    } else list.scale = Math.min(1, 2 / rows);
    sess.forEach((tier, i) => {
      const node = instantiate(this.mainCardPrefab!);
      const card = node.getComponent<mainHallCard>("mainHallCard");
      if (!card) return;
      const col = i % COLUMNS;
      const row = Math.floor(i / COLUMNS);
      node.setPosition((col - (COLUMNS - 1) / 2) * (CARD_W + GAP), ((rows - 1) / 2 - row) * (CARD_H + GAP));
      card.init({ ...tier, type: cardStyle(i) });
      node.on(Button.EventType.CLICK, () => (this.selectedRoom = tier), this);
      list.addChild(node);
      this.cards.push(card);
    });
  }
}
registerComponent("mainHall", mainHall);
