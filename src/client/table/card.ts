/**
 * `card`: draws one card code from the worn card skin's atlas, composed from its parts (back, face,
 * number face with suit and value, joker face, picture, wild mark). Reused by the result tables and
 * the discard recorder; `buildCard()` makes the node.
 */
import {
  Component,
  Node,
  registerComponent,
  resources,
  Sprite,
  SpriteAtlas,
  SpriteFrame,
} from "../../engine";
import { decodeCard, valueName } from "../../rules/cards";
import { GameManager } from "./GameManager";

/** Card size in the atlas. */
export const ATLAS_CARD_W = 150;
export const ATLAS_CARD_H = 210;
/** The default card skin. */
export const DEFAULT_CARD_SKIN = "card_001";

/** The card skin the local player wears (a `category` 4 entry in use), else the default one. */
export function cardSkinId(): string {
  const uid = GameManager.inst.user?.uid;
  const desk = GameManager.inst.deskInfo;
  const entry = desk?.users.find((u) => u.uid === uid) ?? desk?.views.find((u) => u.uid === uid);
  let skin = DEFAULT_CARD_SKIN;
  for (const s of Array.isArray(entry?.skinlist) ? entry.skinlist : []) {
    if (s && s.category === 4 && s.wear === 1 && typeof s.img === "string" && s.img) skin = s.img;
  }
  return skin;
}

function atlasOf(skin: string): SpriteAtlas | null {
  return (
    resources.get(`skin/card/${skin}`, SpriteAtlas) ??
    resources.get(`skin/card/${DEFAULT_CARD_SKIN}`, SpriteAtlas)
  );
}

/** Sprite names of a card code's parts, by the atlas's naming. */
export function cardSprites(
  code: number,
): { joker: boolean; suit: string; value: string; picture: string; ace: boolean } | null {
  const card = decodeCard(code);
  if (card.kind === "joker") {
    return { joker: true, suit: "", value: `JOKER_${card.no}`, picture: `JOKER_${card.no}_img`, ace: false };
  }
  if (card.kind === "none") return null;
  // red suits (Diamonds, Hearts) are colour 2
  const c = card.red ? 2 : 1;
  const value = valueName(card.value);
  const court = card.value >= 11 && card.value <= 13;
  return {
    joker: false,
    suit: card.suit,
    value: `${value}_${c}`,
    picture: court ? `${value}_${c}_img` : "",
    ace: card.value === 14,
  };
}

export class card extends Component {
  /** the code shown; 0 a face-down card */
  value = 0;
  /** the atlas name (skin) to draw from; empty: the worn one */
  skin = "";

  back: Sprite | null = null;
  face: Node | null = null;
  numFace: Node | null = null;
  suitSprite: Sprite | null = null;
  valueSprite: Sprite | null = null;
  bigSuit: Sprite | null = null;
  acePip: Sprite | null = null;
  special: Node | null = null;
  jokerSprite: Sprite | null = null;
  picture: Sprite | null = null;
  wildMark: Node | null = null;
  /** what was last drawn: the atlas, and whether the wild mark showed (by the code, not the joker's) */
  private drawnAtlas: SpriteAtlas | null = null;
  private drawnMarked = false;

  private get bound(): boolean {
    return !!(this.back && this.face && this.numFace && this.special && this.picture && this.wildMark);
  }

  /** Draws `code`; `wild` (default the round's wild card) decides the wild mark, 0 never shows it. */
  set(code: number, wild?: number): void {
    const w = wild === undefined ? Number(GameManager.inst.round?.wildCard) || 0 : wild;
    if (!this.bound) {
      this.scheduleOnce(() => this.set(code, w), 0);
      return;
    }
    const atlas = atlasOf(this.skin || cardSkinId());
    // the same face from the same atlas: nothing to draw again (a hand rebuilt keeps most of its cards)
    const marked = code !== 0 && w !== 0 && (code & 15) === (w & 15);
    if (atlas && atlas === this.drawnAtlas && code === this.value && marked === this.drawnMarked) return;
    this.drawnAtlas = atlas;
    this.drawnMarked = marked;
    this.value = code;
    const frame = (name: string): SpriteFrame | null => (name && atlas ? atlas.getSpriteFrame(name) : null);
    const parts = code === 0 ? null : cardSprites(code);
    const back = this.back!;
    back.spriteFrame = frame("back");
    if (!parts) {
      back.node.active = true;
      this.face!.active = false;
      this.node.markContentDirty();
      return;
    }
    back.node.active = false;
    this.face!.active = true;
    const faceSprite = this.face!.getComponent(Sprite);
    if (faceSprite) faceSprite.spriteFrame = frame("face");
    this.numFace!.active = !parts.joker;
    this.special!.active = parts.joker;
    if (parts.joker) {
      if (this.jokerSprite) this.jokerSprite.spriteFrame = frame(parts.value);
      this.picture!.node.active = true;
      this.picture!.spriteFrame = frame(parts.picture);
      this.wildMark!.active = false;
    } else {
      if (this.suitSprite) this.suitSprite.spriteFrame = frame(parts.suit);
      if (this.valueSprite) this.valueSprite.spriteFrame = frame(parts.value);
      const court = parts.picture !== "";
      this.picture!.node.active = court;
      if (court) this.picture!.spriteFrame = frame(parts.picture);
      if (this.bigSuit) {
        this.bigSuit.node.active = !court && !parts.ace;
        this.bigSuit.spriteFrame = frame(parts.suit);
      }
      if (this.acePip) {
        this.acePip.node.active = parts.ace;
        this.acePip.spriteFrame = frame(parts.suit);
      }
      this.wildMark!.active = w !== 0 && (code & 15) === (w & 15);
    }
    const mark = this.wildMark!.getComponent(Sprite);
    if (mark) mark.spriteFrame = frame("wild");
    this.node.markContentDirty();
  }
}
registerComponent("card", card);

/** Centre of a layout box (origin top-left, y down) in the card's own coordinates (centre, y up). */
function placeBox(n: Node, x: number, y: number, w: number, h: number): void {
  n.setContentSize(w, h);
  n.setPosition(x + w / 2 - ATLAS_CARD_W / 2, ATLAS_CARD_H / 2 - (y + h / 2));
}

function part(name: string, parent: Node, box: [number, number, number, number]): Sprite {
  const n = new Node(name);
  parent.addChild(n);
  placeBox(n, ...box);
  const s = n.addComponent(Sprite);
  s.sizeMode = Sprite.SizeMode.CUSTOM;
  return s;
}

/**
 * A card node of the given width (height keeps the atlas's proportions), drawn face down until `set`.
 * Parts sit under "body", which is scaled so the boxes of the atlas layout apply unchanged.
 */
export function buildCard(width = ATLAS_CARD_W, name = "card"): Node {
  const k = width / ATLAS_CARD_W;
  const root = new Node(name);
  root.setContentSize(ATLAS_CARD_W * k, ATLAS_CARD_H * k);
  const body = new Node("body");
  body.setContentSize(ATLAS_CARD_W, ATLAS_CARD_H);
  body.scale = k;
  root.addChild(body);

  const full: [number, number, number, number] = [0, 0, ATLAS_CARD_W, ATLAS_CARD_H];
  const faceSprite = part("face", body, full);
  const face = faceSprite.node;
  const numFace = new Node("num");
  numFace.setContentSize(ATLAS_CARD_W, ATLAS_CARD_H);
  face.addChild(numFace);
  const picture = part("img", face, [46, 52, 100, 150]);
  const bigSuit = part("bigType", numFace, [60, 114, 78, 78]);
  const acePip = part("acePip", numFace, [44, 72, 100, 100]);
  const valueSprite = part("value", numFace, [7, 9, 46, 60]);
  const suitSprite = part("type", numFace, [13, 74, 34, 34]);
  const special = new Node("special");
  special.setContentSize(ATLAS_CARD_W, ATLAS_CARD_H);
  face.addChild(special);
  const jokerSprite = part("value", special, [9, 12, 30, 160]);
  const wild = part("wild", face, [7, 158, 46, 46]).node;
  const back = part("back", body, full);

  const c = root.addComponent(card);
  Object.assign(c, {
    back,
    face,
    numFace,
    suitSprite,
    valueSprite,
    bigSuit,
    acePip,
    special,
    jokerSprite,
    picture,
    wildMark: wild,
  });
  face.active = false;
  return root;
}
