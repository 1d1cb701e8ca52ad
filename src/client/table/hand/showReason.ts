/** Why a card dropped on the show slot cannot declare yet, in the words the player needs. */
import { CardType, cardUtils, type Arrangement } from "../../../rules";

export const SHOW_WAIT_TURN = "Please wait for your turn";
export const SHOW_PICK_FIRST = "Pick a card first, then show with your 14th card";
export const SHOW_NEEDS_PURE = "You cannot show yet: you need a pure sequence";
export const SHOW_NEEDS_TWO = "You cannot show yet: you need two sequences, one of them pure";
export const SHOW_NOT_MELDED = "You cannot show yet: every group must be a sequence or a set";

/**
 * The refusal for a show with `rest` (the hand without the dropped card), or "" when it totals 0.
 * `turn` is the local player's position in the round.
 */
export function showRefusal(turn: "wait" | "draw" | "discard", rest: Arrangement, wild: number): string {
  if (turn === "wait") return SHOW_WAIT_TURN;
  if (turn === "draw") return SHOW_PICK_FIRST;
  const groups = rest.filter((g) => g.length > 0).map((g) => g.slice());
  const { types, total } = cardUtils.evaluate(groups, wild);
  if (groups.length > 0 && total === 0) return "";
  const pure = types.filter((t) => t === CardType.PureSeq).length;
  const seqs = pure + types.filter((t) => t === CardType.Seq).length;
  if (pure === 0) return SHOW_NEEDS_PURE;
  if (seqs < 2) return SHOW_NEEDS_TWO;
  return SHOW_NOT_MELDED;
}
