/** Which action buttons the player may use and how they look (`changeBtnsState`). */
import { PlayerState, RummyType } from "../../../protocol/messages/table";

export interface ButtonLook {
  enabled: boolean;
  /** the picture under images/ui */
  frame: string;
  /** the title colour */
  colour: string;
}

export interface TurnView {
  variant: number;
  myTurn: boolean;
  /** the round's active state */
  state: number;
  /** number of selected cards */
  selected: number;
  /** the hand without the touched card totals 0 */
  isShow: boolean;
}

export interface ButtonStates {
  drop: ButtonLook;
  discard: ButtonLook;
  show: ButtonLook;
  group: ButtonLook;
}

export const WHITE = "#FFFFFF";
export const BLACK = "#000000";
export const GREY = "#666666";

const off = (frame: string): ButtonLook => ({ enabled: false, frame, colour: GREY });

export function buttonStates(v: TurnView): ButtonStates {
  const discardTurn = v.myTurn && v.state === PlayerState.Discard;
  const one = v.selected === 1;
  const drop =
    v.variant === RummyType.DealRummy
      ? off("btn_type1_default")
      : v.myTurn && v.state !== PlayerState.Discard
        ? { enabled: true, frame: "btn_type1_danger", colour: WHITE }
        : off("btn_type1_default");
  return {
    drop,
    discard:
      discardTurn && one
        ? { enabled: true, frame: "btn_type2_active", colour: BLACK }
        : off("btn_type2_default"),
    show:
      discardTurn && one && v.isShow
        ? { enabled: true, frame: "btn_type2_danger", colour: WHITE }
        : off("btn_type2_default"),
    group:
      v.selected >= 2
        ? { enabled: true, frame: "btn_type2_active", colour: BLACK }
        : off("btn_type2_default"),
  };
}
