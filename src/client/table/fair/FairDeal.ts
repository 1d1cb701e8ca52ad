/**
 * `FairDeal`: the table's side of the provably fair deal. It answers the node's commitment with a seed
 * of this device, records what the deal brought (DealWitness), checks the node's reveal after the
 * result, and shows the verdict as a mark on the round result; tapping the mark opens the seeds, the
 * commitment and every check. A failed check is shown in red, never hidden.
 */
import {
  Color,
  Component,
  Label,
  Layout,
  LayoutType,
  Node,
  registerComponent,
  ResizeMode,
  Sprite,
  SpriteFrame,
} from "../../../engine";
import { GlobalMsgId, isAccepted, type Accepted } from "../../../protocol";
import type { DealCheck, DealVerdict } from "../../../rules/fairDeal";
import type { BusListener } from "../../core/busEvents";
import EventBus, { listen } from "../../core/EventBus";
import { tint, type PaletteName } from "../../core/theme";
import { makeText } from "../../core/ui";
import NetManager from "../../net/NetManager";
import { localSeatId, localUid } from "../seats/tableQuery";
import { flatFrame, iconFrame } from "../menu/widgets";
import { DealWitness } from "./dealWitness";

type MarkState = DealVerdict | "checking";

/** The mark's words, colour and icon for each state of the check. */
export const MARK: Record<MarkState, { text: string; colour: PaletteName; fill: string; icon: string }> = {
  checking: { text: "Checking the deal…", colour: "textDim", fill: "#3A2E48", icon: "clock" },
  fair: { text: "Fair deal ✓", colour: "white", fill: "#1E8E4E", icon: "shield-check" },
  failed: { text: "Deal check failed", colour: "white", fill: "#B3261E", icon: "x" },
  unchecked: { text: "Deal not checked", colour: "white", fill: "#9A6A12", icon: "info" },
  test: { text: "Test deal: not provably fair", colour: "white", fill: "#9A6A12", icon: "info" },
};

const SEAT_LINE_WIDTH = 1460;

export class FairDeal extends Component {
  /** the mark on the round result, its picture, text and icon */
  mark: Node | null = null;
  markLabel: Label | null = null;
  markIcon: Sprite | null = null;
  /** the details popup and the list its lines go into */
  popup: Node | null = null;
  popupVerdict: Label | null = null;
  lines: Node | null = null;
  closeBtn: Node | null = null;

  readonly witness = new DealWitness();
  state: MarkState = "checking";

  onLoad(): void {
    this.mark?.on("click", this.openDetails, this);
    this.closeBtn?.on("click", this.closeDetails, this);
    const bus: BusListener[] = [
      // the witness reads each message as the node sent it (it checks every field it uses itself)
      listen(GlobalMsgId.YD_RUMMY_DEAL_COMMIT, (m) => {
        if (isAccepted(m)) this.onCommit(m);
      }),
      listen(GlobalMsgId.YD_RUMMY_DEAL, (m) => {
        if (isAccepted(m)) this.witness.onDeal({ ...m }, localSeatId());
        this.setMark(false);
        this.closeDetails();
      }),
      listen(GlobalMsgId.YD_RUMMY_COLLECT_CARD, (m) => {
        if (isAccepted(m)) this.witness.onCollect({ ...m }, localUid());
      }),
      listen(GlobalMsgId.YD_RUMMY_DISCARD, (m) => {
        if (isAccepted(m)) this.witness.onPile({ ...m });
      }),
      listen(GlobalMsgId.YD_RUMMY_DROP, (m) => {
        if (isAccepted(m)) this.witness.onPile({ ...m });
      }),
      listen(GlobalMsgId.LEFT_TABLE_PLAYER, (m) => {
        if (isAccepted(m)) this.witness.onPile({ ...m });
      }),
      listen(GlobalMsgId.YD_RUMMY_ROUND_OVER, () => this.onRoundOver()),
      listen(GlobalMsgId.YD_RUMMY_DEAL_REVEAL, (m) => {
        if (isAccepted(m)) this.onReveal(m);
      }),
      // a past deal opened for viewing is not the one this mark speaks for
      ["showSettle", () => this.setMark(false)],
    ];
    EventBus.onEach(bus, this);
    this.setMark(false);
    if (this.popup) this.popup.active = false;
  }

  onDestroy(): void {
    EventBus.targetOff(this);
    if (this.mark?.isValid) this.mark.targetOff(this);
    if (this.closeBtn?.isValid) this.closeBtn.targetOff(this);
  }

  private onCommit(m: Accepted<typeof GlobalMsgId.YD_RUMMY_DEAL_COMMIT>): void {
    const seed = this.witness.onCommit({ ...m }, localSeatId());
    if (seed) NetManager.send({ c: GlobalMsgId.YD_RUMMY_DEAL_SEED, commitment: m.commitment, seed });
  }

  private onRoundOver(): void {
    // a device that came back during the round saw neither the commitment nor the deal: it says so
    if (!this.witness.seen) this.show("unchecked");
    else this.show(this.witness.check ? this.witness.check.verdict : "checking");
  }

  private onReveal(m: Accepted<typeof GlobalMsgId.YD_RUMMY_DEAL_REVEAL>): void {
    const check = this.witness.onReveal({ ...m });
    if (check) this.show(check.verdict);
  }

  private show(state: MarkState): void {
    this.state = state;
    const look = MARK[state];
    if (this.markLabel) {
      this.markLabel.string = look.text;
      this.markLabel.node.color = tint(look.colour);
    }
    const bg = this.mark?.getComponent(Sprite);
    if (bg) bg.spriteFrame = flatFrame(look.fill);
    if (this.markIcon) this.markIcon.spriteFrame = iconFrame(look.icon) as SpriteFrame | null;
    this.setMark(true);
    if (this.popup?.active) this.fillDetails();
  }

  private setMark(on: boolean): void {
    if (this.mark) this.mark.active = on;
  }

  /** Opens the details: the verdict, the commitment, the seeds and each check. */
  openDetails(): void {
    if (!this.popup) return;
    this.fillDetails();
    this.popup.active = true;
  }

  closeDetails(): void {
    if (this.popup) this.popup.active = false;
  }

  private fillDetails(): void {
    const list = this.lines;
    if (!list) return;
    list.destroyAllChildren();
    const look = MARK[this.state];
    if (this.popupVerdict) {
      this.popupVerdict.string = look.text;
      this.popupVerdict.node.color = tint(
        this.state === "fair"
          ? "success"
          : this.state === "failed"
            ? "danger"
            : this.state === "checking"
              ? "textDim"
              : "amber",
      );
    }
    const w = this.witness;
    const line = (name: string, text: string, colour: PaletteName | Color = "text", size = 28) => {
      makeText(name, text, list, 0, 0, { size, colour, align: "left", shrink: true }, SEAT_LINE_WIDTH, 40);
    };
    const reveal = w.reveal;
    const check: DealCheck | null = w.check;
    line("commitment", `Commitment (before the deal): ${w.seen?.commitment ?? "not seen on this device"}`);
    if (!w.seen)
      line("late", "This device joined during the round, so it could not watch the deal.", "amber");
    if (!reveal) {
      line("waiting", "The table reveals its seed after the deal's result.", "textDim");
      return;
    }
    line("serverSeed", `Server seed (revealed): ${reveal.serverSeed || "none"}`);
    const me = localSeatId();
    for (const s of reveal.seeds) {
      const who =
        s.seatid === me
          ? s.from === "player"
            ? "your device"
            : "drawn by the table: your seed came too late"
          : s.from === "player"
            ? "the player"
            : "drawn by the table";
      line(`seat_${s.seatid}`, `Seat ${s.seatid} (${who}): ${s.seed}`);
    }
    for (const item of check?.items ?? []) {
      line(
        `check_${item.what.replace(/\s+/g, "_")}`,
        `${item.ok ? "OK" : "FAILED"}  ${item.what}: ${item.detail}`,
        item.ok ? "success" : "danger",
      );
    }
  }
}
registerComponent("FairDeal", FairDeal);

/** Lays the details' lines out top to bottom. */
export function stackLines(node: Node): void {
  const lay = node.addComponent(Layout);
  lay.type = LayoutType.VERTICAL;
  lay.resizeMode = ResizeMode.CONTAINER;
  lay.spacingY = 8;
}
