/**
 * The pictures the matching screen, the deal and the table draw, got ready ahead (engine
 * `resources.warmPictures`): in the hall, before the table is opened, and again when it opens for what
 * the table's own nodes hold. A picture drawn for the first time inside a frame of the deal costs that
 * frame its parsing and decoding; got ready ahead, the deal only shows it.
 */
import { type Node, resources, Sprite, SpriteAtlas, SpriteFrame } from "../../../engine";
import { AVATAR_DIR } from "../../core/ResourceManager";
import { VEIL } from "../../core/shellArt";
import { uiFrame } from "../../core/ui";
import { cardSkinId, cardSprites, DEFAULT_CARD_SKIN } from "../card";
import { DEFAULT_DESK, GameManager } from "../GameManager";

/** Random avatars of the matching screen's reels (and the bots' seats). */
const AVATARS = 12;
/** The action bar's button looks (bar/buttonStates.ts) and the seats' turn rings. */
const UI_PICTURES = [
  "btn_type1_default",
  "btn_type1_danger",
  "btn_type2_default",
  "btn_type2_active",
  "btn_type2_danger",
  "countdown_default",
  "countdown_less",
];
const BAR_COLOURS = ["green", "yellow", "red"];

/** Every code a card may show: 52 faces, both jokers. */
function deckCodes(): number[] {
  const codes: number[] = [];
  for (let s = 1; s <= 4; s++) for (let v = 2; v <= 14; v++) codes.push((s << 4) | v);
  codes.push(0x51, 0x52);
  return codes;
}

/** The parts of the skin's atlas that the `card` component composes its faces from. */
export function cardPictures(skin: string): SpriteFrame[] {
  const atlas =
    resources.get(`skin/card/${skin}`, SpriteAtlas) ??
    resources.get(`skin/card/${DEFAULT_CARD_SKIN}`, SpriteAtlas);
  if (!atlas) return [];
  const names = new Set(["face", "back", "wild"]);
  for (const code of deckCodes()) {
    const p = cardSprites(code);
    if (!p) continue;
    for (const n of [p.suit, p.value, p.picture]) if (n) names.add(n);
  }
  return [...names].map((n) => atlas.getSpriteFrame(n)).filter((f): f is SpriteFrame => !!f);
}

/**
 * What the table shows that is not yet on screen when it opens, in the order it is first needed: the
 * reels' avatars, the cloth, the dealt cards and their score bars, the buttons and turn rings.
 */
export function tablePictures(skin = DEFAULT_CARD_SKIN, desk = DEFAULT_DESK): SpriteFrame[] {
  const frame = (path: string) => resources.get(path, SpriteFrame);
  const out: (SpriteFrame | null)[] = [];
  for (let i = 1; i <= AVATARS; i++) out.push(frame(`${AVATAR_DIR}/avatar_${i}`));
  out.push(frame(`skin/desk/${desk}/spriteFrame`), frame(VEIL));
  out.push(...cardPictures(skin));
  for (const c of BAR_COLOURS) out.push(frame(`images/table/groupSpriteFrame_${c}`));
  for (const n of UI_PICTURES) out.push(uiFrame(n));
  return out.filter((f): f is SpriteFrame => !!f);
}

/** The pictures of the sprites under `root` that are not shown (the table's parts wait hidden until the deal). */
export function hiddenPicturesUnder(root: Node): SpriteFrame[] {
  const out = new Set<SpriteFrame>();
  root.walk((n) => {
    const f = n.activeInHierarchy ? null : n.getComponent(Sprite)?.spriteFrame;
    if (f) out.add(f);
  });
  return [...out];
}

/** Gets the table's pictures ready from the hall (the default skins: the table adds the worn ones). */
export function warmTablePictures(): Promise<void> {
  return resources.warmPictures(tablePictures());
}

/**
 * Gets ready, as the table opens, the worn skins' pictures and those of the table's hidden parts under
 * `parts` (none on later rounds at the same table: what it showed since, the browser holds already).
 */
export function warmOpenedTable(parts: readonly Node[]): Promise<void> {
  const desk = GameManager.inst.skins.desk || DEFAULT_DESK;
  const frames = tablePictures(cardSkinId(), desk);
  for (const p of parts) frames.push(...hiddenPicturesUnder(p));
  return resources.warmPictures(frames);
}
