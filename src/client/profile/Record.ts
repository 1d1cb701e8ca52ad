/** `Record`: the statistics panel: games played, games won and the success rate per variant. */
import { Component, Label, Node, registerComponent } from "../../engine";

/** The sections in order: variant code and heading ("POOL RUMMY 202" carries the Pool 201 figures). */
export const RECORD_SECTIONS: readonly [number, string][] = [
  [11, "POINT RUMMY"],
  [13, "POOL RUMMY 101"],
  [14, "POOL RUMMY 202"],
  [12, "DEAL RUMMY"],
];

/** The success rate: the whole-number percentage won, rounded down, with two decimals; "0%" when none were played. */
export function successRate(played: number, won: number): string {
  if (!(played > 0)) return "0%";
  return `${Math.floor((Math.max(0, won) / played) * 100).toFixed(2)}%`;
}

export interface RecordSection {
  node: Node;
  played: Label;
  won: Label;
  rate: Label;
}

export class Record extends Component {
  /** by variant code */
  sections: Map<number, RecordSection> = new Map();

  /** Fills the figures; `mode` 1 (free friend tables) hides the Point Rummy section. */
  init(data: { [key: string]: unknown } | null | undefined, mode = 0): void {
    const d = (data ?? {}) as { [k: string]: unknown };
    for (const [v, s] of this.sections) {
      const played = Math.max(0, Math.floor(Number(d[`totalCnt_${v}`]) || 0));
      const won = Math.max(0, Math.floor(Number(d[`winCnt_${v}`]) || 0));
      s.played.string = String(played);
      s.won.string = String(won);
      s.rate.string = successRate(played, won);
    }
    const point = this.sections.get(11);
    if (point) point.node.active = mode !== 1;
  }
}
registerComponent("Record", Record);
