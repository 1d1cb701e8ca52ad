/**
 * `CardBar`: the local player's hand in up to six groups. Taps select, a sideways drag moves a card
 * (also into another group), a card raised over the open pile discards and one dropped on the show
 * slot declares; under each group a bar shows its meld type and points.
 */
import {
  Component,
  Layout,
  Node,
  registerComponent,
  SpriteFrame,
  tween,
  Tween,
  Vec2,
  type EventTouch,
} from "../../engine";
import { GlobalMsgId } from "../../protocol";
import { cardUtils, groupSelection } from "../../rules";
import EventBus from "../core/EventBus";
import { PlayerState } from "../../protocol/messages/table";
import { Toast } from "../core/Toast";
import NetManager from "../net/NetManager";
import { buildCard, card } from "./card";
import { GameManager } from "./GameManager";
import { CardPool } from "./hand/cardPool";
import { groupsByPosition } from "./hand/positions";
import { clearScoreBar, drawScoreBars } from "./hand/scoreBars";
import type { Groups } from "./tableTypes";
import { canDiscardNow, isMyTurnIn, wildCard } from "./turn";
import { showRefusal, SHOW_NOT_MELDED } from "./hand/showReason";

/** Lift of a selected card (px). */
export const LIFT = 60;
/** Duration of every card movement and bar resize (s). */
export const MOVE_SEC = 0.05;
/** A touch turns into a drag past this net sideways movement, or a vertical step of at least DRAG_STEP_Y. */
export const DRAG_X = 20;
export const DRAG_STEP_Y = 10;
export const GHOST_SCALE = 1.1;
/** A card raised above the hand by more than this is dropped on the open pile. */
export const DISCARD_RAISE = 200;
/** A card within this distance (x and y) of the show slot's centre, or on its outline, is dropped on it. */
export const SHOW_REACH = 50;
/** How long a card dropped on a target waits for the server before it goes back to the hand (s). */
const DROP_WAIT_SEC = 1.5;

/** "ChangeSelectCard" payload. */
export interface SelectionChange {
  selectCard: Node | null;
  selectCardList: Node[];
}

export class CardBar extends Component {
  /** the six group slots, each a horizontal layout of cards */
  groups: Node[] = [];
  /** the row that lays the slots out */
  row: Node | null = null;
  /** the six score bars, each with "msg/type" and "msg/score" */
  bars: Node[] = [];
  groupSpriteFrame_red: SpriteFrame | null = null;
  groupSpriteFrame_green: SpriteFrame | null = null;
  groupSpriteFrame_yellow: SpriteFrame | null = null;
  /** the table's show slot ("Show Here") and open pile ("Drop Here") */
  showSlot: Node | null = null;
  openPile: Node | null = null;
  /** where the drag ghost is drawn, above the hand */
  dragLayer: Node | null = null;
  /** card nodes kept for the next rebuild (inactive), so a rebuild makes no new nodes */
  pool: Node | null = null;
  /** width of a card node */
  cardWidth = 135;

  cardNodeList: Node[] = [];
  /** the selected cards, in the order they were selected */
  selection: Node[] = [];
  /** the card of the current or last touch */
  touched: Node | null = null;
  /** half the distance between neighbouring cards of a group */
  pitchStep = 0;

  private rest = new Map<Node, Vec2>();
  private readonly cards = new CardPool(
    () => this.pool,
    () => {
      const n = buildCard(this.cardWidth, "card");
      // hand cards move often (a lift, a neighbour passed in a drag, a rebuild, the discard's flight):
      // on layers of their own each move is the compositor's, never a repaint of the hand
      n.ownLayer = true;
      this.attachTouch(n);
      return n;
    },
  );
  private tweens = new Map<Node, Tween<Node>>();
  private dragging = false;
  private dragDistance = 0;
  /** the drag ghost while a drag runs */
  private ghost: Node | null = null;
  /** the ghost's node, kept hidden between drags so a drag builds nothing */
  private spareGhost: Node | null = null;
  private touchedRest: Vec2 | null = null;
  /** the arrangement when the touch began, for a drag that is turned back */
  private touchStartGroups: Groups = [];
  /** from the finger to the card's centre, kept while dragging so the card does not jump */
  private grab = new Vec2(0, 0);
  private dropWait: (() => void) | null = null;

  // ---- building ----

  /** Rebuilds the hand from an arrangement (clears the selection) and keeps it as the hand record's groups. */
  setCardList(arrangement: Groups): void {
    // the cards already in the hand stay where they are drawn: a draw, a discard or a regroup moves a
    // few of them instead of taking every card out of the page and putting it back
    const kept = new Map<number, Node[]>();
    for (const n of this.cardNodeList) {
      if (!n.isValid || !this.groups.includes(n.parent!)) continue;
      const code = this.codeOf(n);
      const list = kept.get(code);
      if (list) list.push(n);
      else kept.set(code, [n]);
    }
    this.clearCards(new Set([...kept.values()].flat()));
    this.emitSelection();
    const groups = (Array.isArray(arrangement) ? arrangement : []).slice(0, this.groups.length);
    const codes = groups.map((g) => (Array.isArray(g) ? g : []).map((c) => Number(c) || 0));
    const picked = codes.map((g) => g.map((c) => kept.get(c)?.shift() ?? null));
    // the kept cards the new hand has no place for leave first, so each slot is laid out with its own cards
    for (const list of kept.values()) for (const n of list) this.releaseCard(n);
    codes.forEach((g, k) => {
      const slot = this.groups[k]!;
      slot.active = true;
      g.forEach((c, at) => {
        const n = picked[k]![at] ?? this.takeCard();
        n.name = `card_${c}`;
        // a lifted (selected) card comes down; the layout sets x
        n.y = 0;
        n.scale = 1;
        n.opacity = 255;
        if (n.parent !== slot || n.getSiblingIndex() !== at) slot.insertChild(n, at);
        n.getComponent(card)!.set(c);
        this.cardNodeList.push(n);
      });
    });
    // every card is in its slot now (a card moved to a later slot has left the earlier one)
    for (const [k, slot] of this.groups.entries()) {
      if (k < codes.length) slot.getComponent(Layout)?.updateLayout();
      else slot.active = false;
    }
    this.row?.getComponent(Layout)?.updateLayout();
    for (const n of this.cardNodeList) this.rest.set(n, this.worldOf(n));
    const spacing = this.groups[0]?.getComponent(Layout)?.spacingX ?? 0;
    this.pitchStep = (spacing + this.cardWidth) / 2;
    this.updateBars();
    const hand = this.handRecord();
    if (hand) hand.groupcards = groups.map((g) => (Array.isArray(g) ? g.slice() : []));
  }

  /** Removes all cards, hides the slots, and hides and empties the score bars. */
  reset(): void {
    this.clearCards();
    for (const bar of this.bars) clearScoreBar(bar);
    this.emitSelection();
  }

  /** Takes the cards out of the hand (to the pool), all but `keep`, which stay in their slots at rest. */
  private clearCards(keep: ReadonlySet<Node> = new Set()): void {
    this.cancelDropWait();
    for (const n of this.cardNodeList) Tween.stopAllByTarget(n);
    for (const slot of this.groups) {
      for (const c of slot.children.slice()) if (!keep.has(c)) this.releaseCard(c);
      if (!slot.children.some((c) => keep.has(c))) slot.active = false;
    }
    this.dropGhost();
    this.tweens.clear();
    this.rest.clear();
    this.cardNodeList = [];
    this.selection = [];
    this.touched = null;
    this.touchedRest = null;
    this.dragging = false;
    this.dragDistance = 0;
  }

  /** Builds card nodes ahead of use (the scene does, so the first deal makes none). */
  prewarm(count: number): void {
    this.cards.prewarm(count);
    this.readyGhost();
  }

  private takeCard(): Node {
    return this.cards.take();
  }

  private releaseCard(n: Node): void {
    Tween.stopAllByTarget(n);
    this.cards.release(n);
  }

  private handRecord(): { cards?: number[]; groupcards?: Groups; showGroupcards?: Groups } | null {
    const user = GameManager.inst.user;
    if (!user) return null;
    user.round ??= {};
    return user.round;
  }

  // ---- reading the hand ----

  /** The code a card node shows. */
  codeOf(n: Node): number {
    return n.getComponent(card)?.value ?? 0;
  }

  /** The arrangement in the slots, leaving out the given cards and empty groups. */
  private readSlots(skip: ReadonlySet<Node>): Groups {
    const out: Groups = [];
    for (const slot of this.groups) {
      if (!slot.active) continue;
      const g = slot.children.filter((c) => this.rest.has(c) && !skip.has(c)).map((c) => this.codeOf(c));
      if (g.length > 0) out.push(g);
    }
    return out;
  }

  /** The arrangement without the touched card (what a discard or show sends). */
  getOthorGroupCards(): Groups {
    return this.readSlots(new Set(this.touched ? [this.touched] : []));
  }

  /** The arrangement without the selected cards. */
  getUnSelectGroupCards(): Groups {
    return this.readSlots(new Set(this.selection));
  }

  /** The whole arrangement in the slots. */
  getGroupCards(): Groups {
    return this.readSlots(new Set());
  }

  /** The card node with that node id. */
  getCardByUUID(id: string): Node | null {
    return this.cardNodeList.find((n) => n.uuid === id) ?? null;
  }

  /** The arrangement read from where the cards lie (the touched card at the place it returns to). */
  readPositions(): Groups {
    const placed = this.cardNodeList.map((n) => {
      const p = n === this.touched && this.touchedRest ? this.touchedRest : this.worldOf(n);
      return { item: this.codeOf(n), x: p.x };
    });
    return groupsByPosition(placed);
  }

  /** Whether the hand without the touched card totals 0 points; announced as "updateIsShow". */
  updateIsShow(): boolean {
    const rest = this.getOthorGroupCards();
    const ok =
      rest.length > 0 &&
      cardUtils.GetTotalScore(
        rest.map((g) => g.slice()),
        wildCard(),
      ) === 0;
    EventBus.emit("updateIsShow", ok);
    return ok;
  }

  /** Groups the selection (Group button) and tells the server. */
  onGroup(): void {
    if (this.selection.length < 2) return;
    const arrangement = groupSelection(
      this.getGroupCards(),
      this.selection.map((n) => this.codeOf(n)),
    );
    this.setCardList(arrangement);
    NetManager.send({ c: GlobalMsgId.YD_RUMMY_GROUP_CARD, groupcards: arrangement });
  }

  // ---- score bars ----

  /** Colours, sizes and labels the bar under each group from where the cards lie. */
  updateBars(): void {
    const placed = this.cardNodeList.map((n) => ({ item: n, x: this.restX(n) }));
    drawScoreBars(this, groupsByPosition(placed));
  }

  /** Where a card lies, or for the touched card the place it goes back to. */
  restX(n: Node): number {
    return (n === this.touched && this.touchedRest ? this.touchedRest : this.worldOf(n)).x;
  }

  // ---- touches ----

  private attachTouch(n: Node): void {
    n.on(Node.EventType.TOUCH_START, (e: EventTouch) => this.onTouchStart(n, e), this);
    n.on(Node.EventType.TOUCH_MOVE, (e: EventTouch) => this.onTouchMove(n, e), this);
    n.on(Node.EventType.TOUCH_END, (e: EventTouch) => this.onTouchEnd(n, e), this);
    n.on(Node.EventType.TOUCH_CANCEL, (e: EventTouch) => this.onTouchEnd(n, e), this);
  }

  private onTouchStart(n: Node, e: EventTouch): void {
    if (!this.rest.has(n)) return;
    this.cancelDropWait();
    this.touched = n;
    this.dragging = false;
    this.dragDistance = 0;
    this.touchStartGroups = this.getGroupCards();
    this.updateIsShow();
    const rest = this.rest.get(n) ?? this.worldOf(n);
    const i = this.selection.indexOf(n);
    const moved = new Vec2(rest.x, rest.y + (i >= 0 ? -LIFT : LIFT));
    if (i >= 0) this.selection.splice(i, 1);
    else this.selection.push(n);
    this.rest.set(n, moved);
    this.touchedRest = moved;
    const at = e.getLocation();
    this.grab = new Vec2(moved.x - at.x, moved.y - at.y);
    this.moveTo(n, moved);
    this.emitSelection();
  }

  private onTouchMove(n: Node, e: EventTouch): void {
    if (n !== this.touched) return;
    const d = e.getDelta();
    this.dragDistance += d.x;
    if (!this.dragging && Math.abs(this.dragDistance) < DRAG_X && Math.abs(d.y) < DRAG_STEP_Y) return;
    this.dragging = true;
    const f = e.getLocation();
    const p = new Vec2(f.x + this.grab.x, f.y + this.grab.y);
    if (!this.ghost) this.ghost = this.makeGhost(n);
    this.tweens.get(n)?.stop();
    Tween.stopAllByTarget(n);
    this.placeAt(n, p);
    if (this.ghost) this.placeAt(this.ghost, p);
    if (d.x > 0) this.passNeighbour(n, 1);
    else if (d.x < 0) this.passNeighbour(n, -1);
  }

  /** Swaps the dragged card with the neighbour it has passed (dir 1 right, -1 left). */
  private passNeighbour(n: Node, dir: 1 | -1): void {
    const i = this.cardNodeList.indexOf(n);
    const j = i + dir;
    const other = this.cardNodeList[j];
    if (i < 0 || !other) return;
    const x = this.worldOf(n).x;
    const otherX = this.worldOf(other).x;
    if (dir > 0 ? x <= otherX : x >= otherX) return;
    this.cardNodeList[i] = other;
    this.cardNodeList[j] = n;
    const otherRest = this.rest.get(other) ?? this.worldOf(other);
    const target = new Vec2(otherRest.x - dir * 2 * this.pitchStep, otherRest.y);
    const mine = this.touchedRest ?? this.rest.get(n)!;
    this.touchedRest = new Vec2(otherRest.x, mine.y);
    this.rest.set(n, this.touchedRest);
    this.rest.set(other, target);
    this.moveTo(other, target, () => this.updateBars());
  }

  private onTouchEnd(n: Node, _e: EventTouch): void {
    if (n !== this.touched) return;
    const wasDrag = this.dragging;
    this.dragging = false;
    this.dragDistance = 0;
    this.dropGhost();
    const at = this.worldOf(n);
    // a card on the show slot declares or goes home with the reason; it is never discarded there
    const onShowSlot = wasDrag && this.nearShowSlot(at);
    if (onShowSlot && canDiscardNow() && this.updateIsShow()) {
      this.awaitDrop(n);
      EventBus.emit("onShow");
      return;
    }
    if (onShowSlot) {
      const turn = canDiscardNow() ? "discard" : isMyTurnIn(PlayerState.Draw) ? "draw" : "wait";
      Toast.error(showRefusal(turn, this.getOthorGroupCards(), wildCard()) || SHOW_NOT_MELDED);
      // the cards it passed on its way up go back too: the hand is as before the drag
      this.touched = null;
      this.touchedRest = null;
      this.setCardList(this.touchStartGroups);
      return;
    }
    if (canDiscardNow() && at.y - this.baseY() > DISCARD_RAISE) {
      this.awaitDrop(n);
      EventBus.emit("onDiscard");
      return;
    }
    const rest = this.touchedRest ?? this.rest.get(n) ?? at;
    this.moveTo(n, rest, wasDrag ? () => this.regroup() : undefined);
    if (this.selection.length !== 1) {
      this.touched = null;
      this.touchedRest = null;
    } else {
      this.touched = this.selection[0]!;
      this.touchedRest = this.rest.get(this.touched) ?? null;
      // the kept card may not be the one this touch began on: Show must judge the hand without it
      this.updateIsShow();
    }
    this.emitSelection();
  }

  /** After a drag: rebuild from where the cards lie and tell the server. */
  private regroup(): void {
    const arrangement = this.readPositions();
    this.setCardList(arrangement);
    NetManager.send({ c: GlobalMsgId.YD_RUMMY_GROUP_CARD, groupcards: arrangement });
  }

  /** A card left on a drop target goes home if the server's echo does not take it away. */
  private awaitDrop(n: Node): void {
    this.cancelDropWait();
    const back = () => {
      this.dropWait = null;
      if (!n.isValid || !this.rest.has(n) || n.parent === null || !this.groups.includes(n.parent)) return;
      this.moveTo(n, this.rest.get(n)!);
    };
    this.dropWait = back;
    this.scheduleOnce(back, DROP_WAIT_SEC);
  }

  private cancelDropWait(): void {
    if (this.dropWait) this.unschedule(this.dropWait);
    this.dropWait = null;
  }

  /** Takes a card out of the hand for a flight (the discard or show echo); it keeps its place on screen. */
  detachCard(n: Node, into: Node): boolean {
    if (!this.rest.has(n) || !n.isValid) return false;
    this.cancelDropWait();
    Tween.stopAllByTarget(n);
    const world = this.worldOf(n);
    n.targetOff(this);
    n.removeFromParent();
    into.addChild(n);
    n.setPosition(into.convertToNodeSpaceAR(world));
    this.rest.delete(n);
    this.cardNodeList = this.cardNodeList.filter((c) => c !== n);
    this.selection = this.selection.filter((c) => c !== n);
    if (this.touched === n) {
      this.touched = null;
      this.touchedRest = null;
    }
    return true;
  }

  private nearShowSlot(p: Vec2): boolean {
    const slot = this.showSlot;
    if (!slot?.activeInHierarchy) return false;
    const c = this.worldOf(slot);
    // anywhere on the slot's outline counts, at least the reach round its centre
    const dx = Math.max(SHOW_REACH, (slot.width * slot.scaleX) / 2),
      dy = Math.max(SHOW_REACH, (slot.height * slot.scaleY) / 2);
    return Math.abs(p.x - c.x) <= dx && Math.abs(p.y - c.y) <= dy;
  }

  /** World y of a card resting unselected in the hand. */
  private baseY(): number {
    const slot = this.groups.find((g) => g.active) ?? this.row ?? this.node;
    return slot.convertToWorldSpaceAR(new Vec2(0, 0)).y;
  }

  private makeGhost(n: Node): Node | null {
    const g = this.readyGhost();
    g.active = true;
    g.getComponent(card)!.set(this.codeOf(n));
    g.scale = GHOST_SCALE;
    return g;
  }

  /** The hidden ghost node in the drag layer (built the first time). */
  private readyGhost(): Node {
    const layer = this.dragLayer ?? this.node;
    let g = this.spareGhost;
    if (!g?.isValid) {
      g = buildCard(this.cardWidth, "ghost");
      g.ownLayer = true;
      g.active = false;
      this.spareGhost = g;
    }
    if (g.parent !== layer) layer.addChild(g);
    return g;
  }

  private dropGhost(): void {
    if (this.ghost?.isValid) this.ghost.active = false;
    this.ghost = null;
  }

  private emitSelection(): void {
    const change: SelectionChange = { selectCard: this.touched, selectCardList: this.selection.slice() };
    EventBus.emit("ChangeSelectCard", change);
  }

  // ---- positions ----

  worldOf(n: Node): Vec2 {
    return n.convertToWorldSpaceAR(new Vec2(0, 0));
  }

  private placeAt(n: Node, world: { x: number; y: number }): void {
    const parent = n.parent;
    if (parent) n.setPosition(parent.convertToNodeSpaceAR(world));
  }

  private moveTo(n: Node, world: Vec2, done?: () => void): void {
    const parent = n.parent;
    if (!parent) return;
    const local = parent.convertToNodeSpaceAR(world);
    this.tweens.get(n)?.stop();
    Tween.stopAllByTarget(n);
    const t = tween(n).to(MOVE_SEC, { x: local.x, y: local.y });
    if (done) t.call(done);
    this.tweens.set(n, t);
    t.start();
  }

  onDestroy(): void {
    this.cancelDropWait();
  }
}
registerComponent("CardBar", CardBar);
