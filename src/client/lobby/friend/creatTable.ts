/**
 * `creatTable`: the creation popup of a friend table: free or coins table, the variant, the players,
 * the deals or the pool type, the entry fee, then PLAY NOW (create, then join what was created).
 */
import { Button, Component, Label, Node, registerComponent, Sprite } from "../../../engine";
import { GlobalMsgId, isAccepted } from "../../../protocol";
import { friendRequest, joinFriendTable } from "./friendJoin";
import { feeTip, FREE_TIP } from "./friendTexts";
import { INDIA_RUMMY_GAME_ID, RummyType } from "../../../protocol/messages/table";
import { isDeal, isPoint, isPool } from "../../../rules/variants";

export const CalcType = { Point: 11, Coin: 12 } as const;
export const PLAY_NOW = "PLAY NOW";
export const LOADING = "LOADING...";

/** The variant options by name. */
const OPTION_VARIANT: Record<string, number> = { PointRummy: 11, DealRummy: 12, PoolRummy: 13 };

/** The form of GAME_CREATE_FRIEND_ROOM besides gameid and autoStart; tapped values stay text. */
export interface CreateForm {
  calcType: number;
  subType: number;
  maxSeat?: number | string;
  round?: number | string;
  entry?: number | string;
}

/** A selector: buttons named by their value, each with an "on" and an "off" look. */
export interface FormSelector {
  node: Node;
  buttons: Node[];
}

export class creatTable extends Component {
  coinTab: Node | null = null;
  pointTab: Node | null = null;
  tip: Label | null = null;
  /** the options "PointRummy", "DealRummy", "PoolRummy", each with a "mark" child */
  options: Node[] = [];
  players: FormSelector | null = null;
  deals: FormSelector | null = null;
  poolType: FormSelector | null = null;
  entries: FormSelector | null = null;
  /** the caption over the entry buttons */
  entryCaption: Label | null = null;
  playBtn: Node | null = null;
  playLabel: Label | null = null;
  closeBtn: Node | null = null;

  calcType: number | null = null;
  subType = 0;
  form: CreateForm = { calcType: CalcType.Coin, subType: 11 };
  /** the fee rate the node answered, once it has */
  taxrate: number | null = null;

  onLoad(): void {
    this.coinTab?.on("click", () => this.setCalcType(CalcType.Coin), this);
    this.pointTab?.on("click", () => this.setCalcType(CalcType.Point), this);
    for (const o of this.options) o.on("click", () => this.onOption(o.name), this);
    for (const b of this.players?.buttons ?? []) b.on("click", () => this.setMaxSeat(b.name), this);
    for (const b of this.deals?.buttons ?? []) b.on("click", () => this.setRound(b.name), this);
    for (const b of this.entries?.buttons ?? []) b.on("click", () => this.setEntry(b.name), this);
    for (const b of this.poolType?.buttons ?? [])
      b.on("click", () => this.setPoolType(b.name === "201" ? 14 : 13), this);
    this.playBtn?.on("click", this.onPlay, this);
    this.closeBtn?.on("click", () => this.node.destroy(), this);
  }

  start(): void {
    void friendRequest({ c: GlobalMsgId.FRIEND_GAME_CONFIG, gameid: INDIA_RUMMY_GAME_ID }).then((reply) => {
      if (!this.isValid || !reply || !isAccepted(reply) || typeof reply.taxrate !== "number") return;
      this.taxrate = reply.taxrate;
      if (this.calcType === CalcType.Coin && this.tip) this.tip.string = feeTip(reply.taxrate);
    });
    this.setCalcType(CalcType.Coin);
  }

  /** Free table or coins table; only a change does anything. */
  setCalcType(kind: number): void {
    if (this.calcType === kind) return;
    this.calcType = kind;
    const coins = kind === CalcType.Coin;
    if (this.tip) this.tip.string = coins ? feeTip(this.taxrate ?? 0.05) : FREE_TIP;
    const point = this.options.find((o) => o.name === "PointRummy");
    if (point) point.active = coins;
    look(this.coinTab, coins);
    look(this.pointTab, !coins);
    this.applyVariant(coins ? 11 : 12);
  }

  private onOption(name: string): void {
    const v = OPTION_VARIANT[name];
    if (v === undefined || v === this.subType) return;
    this.applyVariant(v);
  }

  /** Marks the variant, shows its selectors and starts its form afresh. */
  applyVariant(v: number): void {
    this.subType = v;
    const coins = this.calcType === CalcType.Coin;
    for (const o of this.options) mark(o, false);
    if (this.players) this.players.node.active = true;
    const deal = isDeal(v);
    const pool = isPool(v);
    mark(
      this.options.find((o) => o.name === (deal ? "DealRummy" : pool ? "PoolRummy" : "PointRummy")) ?? null,
      true,
    );
    if (this.deals) this.deals.node.active = deal;
    if (this.poolType) {
      this.poolType.node.active = pool;
      for (const b of this.poolType.buttons)
        look(b, b.name === (v === RummyType.PoolRummy201 ? "201" : "101"));
    }
    const entry = coins || isPoint(v);
    if (this.entries) this.entries.node.active = entry;
    if (this.entryCaption) this.entryCaption.string = isPoint(v) ? "POINT VALUE" : "ENTRY FEE";
    this.form = { calcType: this.calcType ?? CalcType.Coin, subType: v };
    this.setMaxSeat(2);
    if (deal) this.setRound(2);
    if (entry) this.setEntry(100);
  }

  setMaxSeat(value: number | string): void {
    this.set("maxSeat", value, this.players);
  }

  setRound(value: number | string): void {
    this.set("round", value, this.deals);
  }

  setEntry(value: number | string): void {
    this.set("entry", value, this.entries);
  }

  private setPoolType(v: 13 | 14): void {
    this.subType = v;
    this.form.subType = v;
    for (const b of this.poolType?.buttons ?? [])
      look(b, b.name === (v === RummyType.PoolRummy201 ? "201" : "101"));
  }

  /** Stores a changed value and moves the selected look to the button named like it. */
  private set(key: "maxSeat" | "round" | "entry", value: number | string, sel: FormSelector | null): void {
    if (this.form[key] === value) return;
    this.form[key] = value;
    for (const b of sel?.buttons ?? []) look(b, b.name === String(value));
  }

  private onPlay(): void {
    this.busy(true);
    void friendRequest({
      c: GlobalMsgId.GAME_CREATE_FRIEND_ROOM,
      gameid: INDIA_RUMMY_GAME_ID,
      autoStart: 0,
      ...this.form,
    }).then(async (reply) => {
      const deskid = reply && isAccepted(reply) ? reply.deskinfo?.deskid : undefined;
      if (deskid === undefined) {
        if (this.isValid) this.busy(false);
        return;
      }
      // the open friends hall opens the table that the join answers with
      const joined = await joinFriendTable({ deskid });
      if (!joined && this.isValid) this.busy(false);
    });
  }

  private busy(on: boolean): void {
    const b = this.playBtn?.getComponent(Button);
    if (b) b.interactable = !on;
    const s = this.playBtn?.getComponent(Sprite);
    if (s) s.grayscale = on;
    if (this.playLabel) this.playLabel.string = on ? LOADING : PLAY_NOW;
  }
}
registerComponent("creatTable", creatTable);

/** The selected or the plain look of a tab or a selector button ("on" and "off" children). */
function look(n: Node | null, on: boolean): void {
  if (!n) return;
  const a = n.getChildByName("on");
  const b = n.getChildByName("off");
  if (a) a.active = on;
  if (b) b.active = !on;
}

function mark(n: Node | null, on: boolean): void {
  const m = n?.getChildByName("mark");
  if (m) m.active = on;
  look(n, on);
}
