/** Drawing one position of a replay on the felt: the deck, the wild card and the piles, and every hand open. */
import { Button, color, Node } from "../../../engine";
import type { SettleLine } from "../../../protocol/messages/table";
import { decodeCard, valueName } from "../../../rules/cards";
import type { ReplaySeat, ReplayState } from "../../../rules/replay";
import { addSprite, makeNode, makeText } from "../../core/ui";
import { buildMiniAvatar, MiniAvatar } from "../../profile/MiniAvatar";
import { buildCard, card } from "../card";
import { DECK, OPEN, SHOW, WILD } from "../scene/layout";
import type { Point } from "../seats/seatLayout";

/** A card in words ("7 of Hearts", "Joker"). */
export function cardText(code: number): string {
  const card = decodeCard(code);
  if (card.kind === "joker") return "Joker";
  return card.kind === "suited" ? `${valueName(card.value)} of ${card.suit}s` : "?";
}

const TABLE_CARD_W = 120;

function put(parent: Node, code: number, wild: number, w: number, x: number, y: number, name: string): Node {
  const n = buildCard(w, name);
  n.setPosition(x, y);
  parent.addChild(n);
  n.getComponent(card)?.set(code, wild);
  return n;
}

export function drawPile(table: Node, st: ReplayState): void {
  put(table, st.wildCard, st.wildCard, TABLE_CARD_W, WILD.x, WILD.y, "wildCard");
  const deck = put(table, 0, 0, TABLE_CARD_W, DECK.x, DECK.y, "deck");
  makeText("count", String(st.deck), deck, 0, -110, {
    size: 28,
    bold: true,
    font: "display",
    colour: "gold",
    outline: { colour: "night", width: 3 },
  });
  const top = st.open[st.open.length - 1];
  if (top !== undefined) put(table, top, st.wildCard, TABLE_CARD_W, OPEN.x, OPEN.y, "openCard");
  if (st.showCard) put(table, st.showCard, st.wildCard, TABLE_CARD_W, SHOW.x, SHOW.y, "showCard");
}

export interface HandLook {
  own: boolean;
  active: boolean;
  wild: number;
  /** the deal's stored result, on its last move */
  result: SettleLine | null;
  /** a tap on the avatar (the player's card) */
  onAvatar?: () => void;
}

/** One seat: avatar, name, its state, and its cards face up in their groups. */
export function drawHand(
  table: Node,
  seat: ReplaySeat,
  who: { playername: string; usericon: string } | undefined,
  place: Point,
  look: HandLook,
): void {
  const root = makeNode(`seat_${seat.seatid}`, 0, 0, table, place.x, place.y);
  // the local seat sits at the bottom with a bigger hand; the others' hands lie beside their avatars
  const w = look.own ? 96 : 58;
  const step = look.own ? 46 : 26;
  const gap = look.own ? 30 : 16;
  // the others' avatars sit beside their hands, on the side towards the middle, so nothing reaches under the top bar
  const handY = look.own ? -40 : -60;
  const side = place.x < -100 ? 1 : -1;
  const headX = look.own ? -560 : side * 300;
  if (look.active) {
    const glow = makeNode("glow", 200, 200, root, headX, -40);
    addSprite(glow, "glow");
    glow.color = color("#FFE9A0");
  }
  const head = buildMiniAvatar(look.own ? 96 : 100);
  head.setPosition(headX, -40);
  root.addChild(head);
  head.getComponent(MiniAvatar)?.init(who?.usericon ?? "");
  if (look.onAvatar) {
    head.addComponent(Button).zoomScale = 1.05;
    head.on(Button.EventType.CLICK, look.onAvatar);
  }
  const plate = makeNode("plate", 240, 44, root, headX, look.own ? -120 : -116);
  addSprite(plate, "balance_plate");
  makeText(
    "name",
    who?.playername ?? `Seat ${seat.seatid}`,
    plate,
    0,
    0,
    { size: 28, bold: true, shrink: true },
    220,
    40,
  );
  const state = look.result
    ? `${look.result.win ? "WINNER" : `${look.result.point} points`}`
    : seat.out === "drop"
      ? "DROPPED"
      : seat.out === "quit"
        ? "LEFT"
        : seat.out === "wrong"
          ? "WRONG SHOW"
          : "";
  if (state) {
    makeText("state", state, root, headX, look.own ? 30 : 34, {
      size: 30,
      bold: true,
      font: "display",
      colour: look.result?.win ? "gold" : seat.out || look.result ? "danger" : "white",
      outline: { colour: "night", width: 3 },
    });
  }
  const hand = makeNode("hand", 0, 0, root, 0, handY);
  const cards = seat.groups.reduce((n, g) => n + g.length, 0);
  const width = (cards - 1) * step + (seat.groups.length - 1) * gap;
  let x = -width / 2;
  seat.groups.forEach((g, gi) => {
    for (const c of g) {
      put(hand, c, look.wild, w, x, 0, `card_${c}`);
      x += step;
    }
    if (gi < seat.groups.length - 1) x += gap - step + step;
  });
}
