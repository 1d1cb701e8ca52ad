/**
 * The `rummy` scene under the Canvas, bottom to top: the room and the table cloth, the seats, the
 * action bar, the show stage, flying props, the auto-play mask, the matching screen and the table menu.
 */
import { color, Node, resources, Sprite, SpriteFrame } from "../../../engine";
import { VEIL } from "../../core/shellArt";
import { addSprite, attach, makeNode, makeText } from "../../core/ui";
import { UIfix } from "../../core/UIfix";
import { Game } from "../Game";
import { GameBar } from "../GameBar";
import { buildMatch } from "../match/buildMatch";
import { buildGameMenu } from "../menu/buildGameMenu";
import { makeMask } from "../menu/widgets";
import { buildSeatsBar } from "../seats/buildSeatsBar";
import { SeatsBar } from "../seats/SeatsBar";
import { buildGameBar } from "./buildGameBar";
import { HAND_CARD_W, TIPS_Y } from "./layout";
import { WarmCards } from "./warmCards";

export const AUTO_TEXT = "Auto play is on. Tap anywhere to play yourself.";
/** The auto-play notice sits on the tips line, under the table's cards and over the buttons. */
const AUTO_NOTICE_Y = TIPS_Y - 40;

export function buildRummyScene(canvas: Node): void {
  canvas.addComponent(UIfix);
  // under everything: the card pictures drawn once ahead of the first deal
  const warm = makeNode("warm", 0, 0, canvas);
  const warmer = warm.addComponent(WarmCards);
  warmer.cardWidth = HAND_CARD_W;
  // the dark room beyond the cloth on screens wider than 16:9
  const room = makeNode("room", 6000, 1800, canvas);
  addSprite(room, resources.get(VEIL, SpriteFrame));
  room.color = color("#130B19");
  const bgNode = makeNode("bg", 1920, 1080, canvas);
  const bg = addSprite(bgNode, resources.get("skin/desk/desk_001/spriteFrame", SpriteFrame));
  // the cloth is costly to rasterise (weave, shadow): on its own layer, nothing changing above redraws it
  bgNode.ownLayer = true;

  const seats = buildSeatsBar();
  canvas.addChild(seats);
  const bar = buildGameBar();
  canvas.addChild(bar);
  seats.getComponent(SeatsBar)!.playerHead = bar.getComponent(GameBar)!.userHead;

  const showStage = makeNode("showStage", 1000, 600, canvas);
  showStage.active = false;
  const propLayer = makeNode("props", 0, 0, canvas);

  // the mask takes the taps; its veil dims the table, the notice on its own plate stays at full strength,
  // between the table and the hand, clear of the deck and the piles
  const autoMask = makeMask("autoMask", canvas, 255);
  autoMask.removeComponent(Sprite);
  const autoVeil = makeNode("veil", autoMask.width, autoMask.height, autoMask);
  addSprite(autoVeil, resources.get(VEIL, SpriteFrame));
  autoVeil.opacity = 120;
  const notice = makeNode("notice", 1040, 104, autoMask, 0, AUTO_NOTICE_Y);
  addSprite(notice, "panel_bg");
  makeText(
    "text",
    AUTO_TEXT,
    notice,
    0,
    2,
    { size: 36, bold: true, font: "display", colour: "gold", shrink: true },
    980,
    80,
  );
  autoMask.active = false;

  const matchNode = buildMatch();
  canvas.addChild(matchNode);
  warmer.parts = [matchNode, seats, bar];
  const menu = buildGameMenu();
  canvas.addChild(menu);

  attach(canvas, Game, {
    matchNode,
    showStage,
    bg,
    seatsBar: seats.getComponent(SeatsBar),
    gameBar: bar.getComponent(GameBar),
    menuNode: menu,
    autoMask,
    propLayer,
    warmer,
  });
}
