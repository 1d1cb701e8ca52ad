/**
 * `Vip`: the VIP view (route "Vip"). A carousel of level cards (`VipFrame`) centred on the player's own
 * level, the left and right buttons that step through it, and below it either the purchase offer
 * (level 0) or the level's rewards. A short level table never breaks it: the index stays inside it.
 */
import {
  Button,
  Component,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
  Tween,
  tween,
} from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { VipLevelEntry } from "../../protocol/messages/economy";
import { formatcoin } from "../core/format";
import { RouterTitle } from "../core/GlobalConfig";
import NetManager from "../net/NetManager";
import type { EachAvatar } from "../profile/EachAvatar";
import AppManager from "../session/AppManager";
import { setMask } from "../lobby/navigate";
import UserManager from "../session/UserManager";
import { restingPlaces, stepMoves } from "./vipCarousel";

export const VIP_FRAME_PATH = "prefab/VipFrame/VipFrame";

/**
 * Only the first reward of a list is shown. A missing list, an empty one or a count that is not a
 * number all give 0, so a label never keeps the previous level's figure.
 */
const first = (l: { count?: number }[] | undefined) => formatcoin(Number(l?.[0]?.count) || 0);

export class VipFrame extends Component {
  price: Label | null = null;
  avatar: EachAvatar | null = null;
  levelZero: Node | null = null;
  level: Label | null = null;
  current: Node | null = null;
  head: Node | null = null;

  /**
   * `level` is the card's position in the table and doubles as the row index; the row's own
   * `level` field is not read, so the table must come in level order, starting at 0.
   */
  init(user: { svip: number }, level: number, table: VipLevelEntry[]): void {
    if (this.price) this.price.string = formatcoin(Number(table[level]?.exp) || 0);
    if (this.level) this.level.string = `VIP${level}`;
    if (this.levelZero) this.levelZero.active = level === 0;
    if (this.avatar) {
      this.avatar.node.active = level > 0;
      if (level > 0) this.avatar.init(UserManager.getPlayerInfo()?.usericon, level);
    }
    // This marks the player's real level, not the card in the centre. With svip 5 and a two-row
    // table no card is marked, although card 1 is centred.
    if (this.current) this.current.active = user.svip === level;
  }
}
registerComponent("VipFrame", VipFrame);

export class Vip extends Component {
  carousel: Node | null = null;
  leftBtn: Node | null = null;
  rightBtn: Node | null = null;
  light: Node | null = null;
  zeroPanel: Node | null = null;
  levelPanel: Node | null = null;
  purchaseBtn: Node | null = null;
  total: Label | null = null;
  levelUp: Label | null = null;
  weekly: Label | null = null;
  monthly: Label | null = null;
  frameAvatar: EachAvatar | null = null;

  index = 0;
  table: VipLevelEntry[] = [];
  user = { svip: 0, svipexp: 0 };
  cards: Node[] = [];

  onLoad(): void {
    this.leftBtn?.on(Button.EventType.CLICK, () => this.step(-1), this);
    this.rightBtn?.on(Button.EventType.CLICK, () => this.step(1), this);
    this.purchaseBtn?.on(
      Button.EventType.CLICK,
      () => {
        setMask(false);
        AppManager.Router.push("Shop", null, RouterTitle.Shop);
      },
      this,
    );
  }

  /**
   * The list is asked for each time the view is enabled. The reply may arrive after the node is
   * gone, hence the `isValid` test, and a refused reply leaves the present cards as they are.
   */
  onEnable(): void {
    void NetManager.postWS({ c: GlobalMsgId.REQ_GET_VIP_INFO }).then((r) => {
      if (!this.isValid || !isAccepted(r)) return;
      this.build(r.user ?? { svip: 0, svipexp: 0 }, Array.isArray(r.data) ? r.data : []);
    });
  }

  /** Builds the cards of the level table around the player's level. */
  build(user: { svip: number; svipexp: number }, table: VipLevelEntry[]): void {
    // The strict comparison in `VipFrame.init` needs a real number here; a numeric string would
    // match no card.
    this.user = { svip: Number(user.svip) || 0, svipexp: Number(user.svipexp) || 0 };
    this.table = table.slice(0, 21);
    // With svip 5 and two rows this gives 1. For an empty table the inner minimum is -1, and the
    // outer maximum lifts it to 0.
    this.index = Math.max(0, Math.min(this.user.svip, this.table.length - 1));
    this.carousel?.destroyAllChildren();
    this.cards = [];
    const prefab = resources.get(VIP_FRAME_PATH, Prefab);
    if (prefab && this.carousel) {
      this.table.forEach((_, level) => {
        const card = instantiate(prefab);
        this.carousel!.addChild(card);
        card.getComponent(VipFrame)?.init(this.user, level, this.table);
        this.cards.push(card);
      });
    }
    restingPlaces(this.cards.length, this.index).forEach((p, i) => {
      const c = this.cards[i]!;
      c.setPosition(p.x, p.y);
      c.opacity = p.opacity;
      c.active = p.visible;
    });
    this.refresh();
  }

  /** One step left (-1) or right (+1); at either end the button hides itself and nothing moves. */
  step(dir: -1 | 1): void {
    // The bounds come from the cards, not the table: without a prefab there are no cards, and
    // every step stops here.
    const next = this.index + dir;
    if (next < 0 || next >= this.cards.length) {
      (dir < 0 ? this.leftBtn : this.rightBtn)!.active = false;
      return;
    }
    this.index = next;
    const { moves, hidden } = stepMoves(this.cards.length, next, dir);
    // The old tween must stop first, or its closing callback could switch a hidden card on again.
    for (const i of hidden) {
      Tween.stopAllByTarget(this.cards[i]);
      this.cards[i]!.active = false;
    }
    for (const m of moves) {
      const c = this.cards[m.index]!;
      // A quick second press may find the card still sliding. Its tween is dropped and the card
      // jumps to the new start, so two tweens never pull at it together.
      Tween.stopAllByTarget(c);
      c.active = true;
      c.setPosition(m.from.x, m.from.y);
      tween(c)
        .to(m.sec, { x: m.to.x, y: m.to.y, opacity: m.to.opacity }, { easing: "cubicOut" })
        .call(() => (c.active = m.to.visible))
        .start();
    }
    // The buttons and panels change at once, while the cards are still sliding.
    this.refresh();
    if (this.light) {
      Tween.stopAllByTarget(this.light);
      tween(this.light).to(0.5, { opacity: 0 }).to(0.5, { opacity: 255 }).start();
    }
  }

  /** The head marker, the buttons and the lower panel for the current index. */
  private refresh(): void {
    this.cards.forEach((c, i) => {
      const head = c.getComponent(VipFrame)?.head;
      if (head) head.active = i === this.index;
    });
    // An empty table gives -1 here, so with index 0 both buttons are hidden.
    const last = this.cards.length - 1;
    if (this.leftBtn) this.leftBtn.active = this.index > 0;
    if (this.rightBtn) this.rightBtn.active = this.index < last;
    const zero = this.index === 0;
    if (this.zeroPanel) this.zeroPanel.active = zero;
    if (this.levelPanel) this.levelPanel.active = !zero;
    const e = this.table[this.index];
    // The total is the player's own and stays the same while stepping; the three reward labels
    // below follow the centred level.
    if (this.total) this.total.string = `₹${this.user.svipexp}`;
    if (this.levelUp) this.levelUp.string = first(e?.bonusl);
    if (this.weekly) this.weekly.string = first(e?.bonusw);
    if (this.monthly) this.monthly.string = first(e?.bonusm);
    if (!zero) this.frameAvatar?.init(UserManager.getPlayerInfo()?.usericon, this.index);
  }
}
registerComponent("Vip", Vip);
