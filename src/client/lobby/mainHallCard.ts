/** `mainHallCard`: one stake tier as a card: the stake big, the admitted range small, players online. */
import {
  color,
  Component,
  Label,
  Node,
  registerComponent,
  resources,
  Sprite,
  SpriteAtlas,
  SpriteFrame,
  tween,
} from "../../engine";
import { formatcoin } from "../core/format";
import { rangeText, STYLE_COLOURS, type StakeTier } from "./stakes";
import { RummyType } from "../../protocol/messages/table";

export const CARD_TITLE_ATLAS = "atlas/cardTitle";
/** Where a new card starts its slide-in. */
export const CARD_ENTRY_X = 888;

export type CardData = StakeTier & { type: number };

export class mainHallCard extends Component {
  bg: Sprite | null = null;
  titleImg: Sprite | null = null;
  /** the words on the ribbon: POINT VALUE or BET VALUE */
  titleText: Label | null = null;
  value: Label | null = null;
  range: Label | null = null;
  online: Label | null = null;
  /** the selected look */
  pressState: Node | null = null;
  /** the glow behind a selected card */
  glow: Node | null = null;

  data: CardData | null = null;

  init(data: CardData): void {
    this.data = data;
    const k = data.type;
    const shade = color(STYLE_COLOURS[k] ?? STYLE_COLOURS[0]);
    if (this.value) {
      this.value.string = formatcoin(data.basecoin);
      this.value.outline = { color: shade, width: 6 };
    }
    if (this.range) {
      this.range.string = rangeText(data);
      this.range.outline = { color: shade, width: 4 };
    }
    if (this.online) this.online.string = String(data.pnum ?? 0);
    const bg = resources.get(`images/hall/card_type_${k + 1}`, SpriteFrame);
    if (bg && this.bg) this.bg.spriteFrame = bg;
    const atlas = resources.get(CARD_TITLE_ATLAS, SpriteAtlas);
    const perPoint = data.param1 === RummyType.PointRummy;
    const title = atlas?.getSpriteFrame(`${perPoint ? "perpoint" : "betvalue"}_${k + 1}`);
    if (title && this.titleImg) this.titleImg.spriteFrame = title;
    if (this.titleText) {
      this.titleText.string = perPoint ? "POINT VALUE" : "BET VALUE";
      this.titleText.outline = { color: shade, width: 3 };
    }
    this.node.opacity = 0;
  }

  start(): void {
    // one frame after creation, once the hall has placed the card
    const x = this.node.x;
    this.node.x = CARD_ENTRY_X;
    this.node.opacity = 0;
    tween(this.node).to(0.5, { opacity: 255, x }).start();
  }

  onSelect(): void {
    if (this.pressState) this.pressState.active = true;
    if (this.glow) this.glow.active = true;
  }

  unSelect(): void {
    if (this.pressState) this.pressState.active = false;
    if (this.glow) this.glow.active = false;
  }
}
registerComponent("mainHallCard", mainHallCard);
