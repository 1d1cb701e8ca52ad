/** The bar under each group of the hand: the verdict's colour, the meld type, the points, the group's width. */
import { Label, Node, SpriteFrame, tween, Tween, Vec2 } from "../../../engine";
import { cardUtils } from "../../../rules";
import EventBus from "../../core/EventBus";
import { wildCard } from "../turn";
import { PillBar } from "./PillBar";

/** Duration of a bar's resize (s), the same as a card's movement. */
const RESIZE_SEC = 0.05;
const COLOURS = ["red", "green", "yellow"] as const;

/** What the bars are drawn from: the hand view's pictures, sizes and card positions. */
export interface BarSource {
  bars: Node[];
  cardWidth: number;
  pitchStep: number;
  groupSpriteFrame_red: SpriteFrame | null;
  groupSpriteFrame_green: SpriteFrame | null;
  groupSpriteFrame_yellow: SpriteFrame | null;
  codeOf(n: Node): number;
  restX(n: Node): number;
}

/** Hides a bar and empties its labels. */
export function clearScoreBar(bar: Node): void {
  Tween.stopAllByTarget(bar);
  const pill = bar.getComponent(PillBar);
  if (pill) Tween.stopAllByTarget(pill);
  bar.active = false;
  const type = bar.getChildByPath("msg/type")?.getComponent(Label);
  if (type) type.string = "";
  const score = bar.getChildByPath("msg/score")?.getComponent(Label);
  if (score) score.string = "";
}

/** Draws one bar per group (the groups as card nodes read from positions) and announces the hand's total. */
export function drawScoreBars(src: BarSource, groups: Node[][]): void {
  const codes = groups.map((g) => g.map((n) => src.codeOf(n)));
  const verdicts = cardUtils.GetGroupScoreAndColor(
    codes.map((g) => g.slice()),
    wildCard(),
  );
  src.bars.forEach((bar, k) => {
    const group = groups[k];
    const verdict = verdicts[k];
    if (!group || !verdict) {
      clearScoreBar(bar);
      return;
    }
    bar.active = true;
    const width = 2 * src.pitchStep * (group.length - 1) + src.cardWidth;
    const xs = group.map((n) => src.restX(n));
    const centre = bar.parent
      ? bar.parent.convertToNodeSpaceAR(new Vec2((Math.min(...xs) + Math.max(...xs)) / 2, 0)).x
      : 0;
    Tween.stopAllByTarget(bar);
    tween(bar).to(RESIZE_SEC, { x: centre }).start();
    const pill = bar.getComponent(PillBar);
    const colour = COLOURS.includes(verdict.color as (typeof COLOURS)[number]) ? verdict.color : "red";
    if (pill) {
      Tween.stopAllByTarget(pill);
      tween(pill).to(RESIZE_SEC, { width }).start();
      pill.frame = src[`groupSpriteFrame_${colour}` as const];
    }
    const type = bar.getChildByPath("msg/type")?.getComponent(Label);
    if (type) type.string = verdict.type;
    const score = bar.getChildByPath("msg/score");
    if (score) {
      score.active = verdict.scores !== 0;
      const l = score.getComponent(Label);
      if (l) l.string = `(${verdict.scores})`;
    }
  });
  EventBus.emit("UpdateTotalPoints", cardUtils.GetTotalScore(codes, wildCard()));
}
