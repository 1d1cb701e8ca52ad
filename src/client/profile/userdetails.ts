/**
 * `userdetails`: the profile's details panel: the player's identity, VIP progress and bindings, the
 * buttons to the editing popups, and the statistics by kind of table.
 */
import { isRefused } from "../../protocol";
import { Button, Component, Label, Node, registerComponent, Sprite, tween } from "../../engine";
import EventBus from "../core/EventBus";
import { formatcoin } from "../core/format";
import { RouterTitle } from "../core/GlobalConfig";
import { Toast } from "../core/Toast";
import { openPopup, openRoute, POPUP, setMask } from "../lobby/navigate";
import PlatformApi from "../session/PlatformApi";
import UserManager from "../session/UserManager";
import type { EachAvatar } from "./EachAvatar";
import { requestRecord } from "./historyRequests";
import type { Record } from "./Record";

/**
 * Both the keys under which registerProfile registers the popup templates and the paths opened
 * here, so a changed path stays the same on both sides.
 */
export const PROFILE_POPUP = {
  changeName: "prefab/ChangeName/ChangeName",
  changeAvatar: "prefab/ChangeAvata/ChangeAvata",
  bindPhone: "prefab/BindPhone/BindPhone",
} as const;

/** The kinds of statistics: [roomtype, calctype, Record mode]. */
export const STATS = {
  lobby: [1, null, 0],
  coins: [5, 12, 0],
  free: [5, 11, 1],
} as const;
type StatsKind = keyof typeof STATS;

/**
 * The node and part references start as null and each use is guarded, so a panel built without
 * some of them still works. onLoad wires the buttons and events once; each time the panel is
 * enabled it draws the player and asks for the lobby statistics.
 */
export class userdetails extends Component {
  idLabel: Label | null = null;
  nameLabel: Label | null = null;
  vipLabel: Label | null = null;
  vipNode: Node | null = null;
  becomeVip: Node | null = null;
  progressLabel: Label | null = null;
  progressBar: Sprite | null = null;
  phoneLabel: Label | null = null;
  phoneBtn: Node | null = null;
  facebookBtn: Node | null = null;
  avatar: EachAvatar | null = null;
  nameBtn: Node | null = null;
  avatarBtn: Node | null = null;
  copyBtn: Node | null = null;
  vipBtn: Node | null = null;
  lobbyTab: Node | null = null;
  friendsTab: Node | null = null;
  tabMarker: Node | null = null;
  coinsBtn: Node | null = null;
  freeBtn: Node | null = null;
  record: Record | null = null;
  /** the statistics shown or asked for last */
  kind: StatsKind = "lobby";
  /**
   * Popups opened through this panel's own openPopup. Entries are not taken out when a popup is
   * destroyed, which is why the loops below test isValid first.
   */
  private __popups: Node[] = [];

  onLoad(): void {
    const on = (n: Node | null, fn: () => void) => n?.on(Button.EventType.CLICK, fn, this);
    on(this.nameBtn, () => this.openPopup(PROFILE_POPUP.changeName));
    on(this.avatarBtn, () => this.openPopup(PROFILE_POPUP.changeAvatar));
    on(this.phoneBtn, () => this.openPopup(PROFILE_POPUP.bindPhone));
    // Calls the imported openPopup and not the method, so this popup is not recorded in __popups
    // and the panel neither hides nor destroys it.
    on(this.facebookBtn, () => openPopup(POPUP.facebook));
    on(this.copyBtn, () => {
      PlatformApi.Copy(this.idLabel?.string ?? "");
      Toast.success("Copy Success");
    });
    const vip = () => {
      openRoute("Vip", null, RouterTitle.Vip);
      setMask(true);
    };
    on(this.becomeVip, vip);
    on(this.vipBtn, vip);
    on(this.lobbyTab, () => this.showStats("lobby"));
    // The friends tab has two kinds of its own and starts with coins; free is reached by the
    // second button.
    on(this.friendsTab, () => this.showStats("coins"));
    on(this.coinsBtn, () => this.showStats("coins"));
    on(this.freeBtn, () => this.showStats("free"));
    // The listeners last from load to destruction, so the fields are also redrawn while the panel
    // is hidden.
    EventBus.on("changeUserInfo", this.draw, this);
    EventBus.on("userInfoChange", this.draw, this);
  }

  onEnable(): void {
    this.draw();
    // Each showing starts on the lobby tab with a new request, whatever was open before.
    this.showStats("lobby");
  }

  onDisable(): void {
    // an open rename or avatar popup goes with the panel
    for (const p of this.__popups) if (p.isValid) p.active = false;
  }

  onDestroy(): void {
    // The listeners were added with this component as target. Without this line the bus would go
    // on holding the component and calling draw on it.
    EventBus.targetOff(this);
    for (const p of this.__popups) if (p.isValid) p.destroy();
  }

  private openPopup(path: string): void {
    openPopup(path, (n) => this.__popups.push(n));
  }

  /** Draws the player's fields from the player record. */
  draw(): void {
    // With no player record, as before the first login, the labels keep what they show.
    const p = UserManager.getPlayerInfo();
    if (!p || !this.isValid) return;
    if (this.idLabel) this.idLabel.string = String(p.uid ?? "");
    if (this.nameLabel) this.nameLabel.string = String(p.playername ?? "");
    // A value that is absent or not a number becomes 0, which counts as no VIP and shows the
    // button to become one.
    const svip = Number(p.svip) || 0;
    if (this.vipLabel) this.vipLabel.string = `VIP ${svip}`;
    if (this.vipNode) this.vipNode.active = svip > 0;
    if (this.becomeVip) this.becomeVip.active = svip === 0;
    const exp = Number(p.svipexp) || 0,
      next = Number(p.nextvipexp) || 0;
    if (this.progressLabel) this.progressLabel.string = `${formatcoin(exp)}/${formatcoin(next)}`;
    // With 10 of 100 points the bar is a tenth full. Points beyond the goal stop at 1, and a goal
    // of 0 gives an empty bar where the division would give NaN or Infinity.
    if (this.progressBar) this.progressBar.fillRange = next > 0 ? Math.min(1, exp / next) : 0;
    const bound = Number(p.isbindphone) === 1;
    if (this.phoneLabel) this.phoneLabel.string = bound ? `+91 ${String(p.phone ?? "")}` : "Not bound";
    if (this.phoneBtn) this.phoneBtn.active = !bound;
    // Just the boolean true hides this button, while the phone flag above is compared as the
    // number 1.
    if (this.facebookBtn) this.facebookBtn.active = p.isbindfb !== true;
    this.avatar?.init(p.usericon, svip);
  }

  /** Asks for one kind of statistics and hands them to the panel when they come. */
  showStats(kind: StatsKind): void {
    // Has to be set before the request goes out, because the answer is compared with it.
    this.kind = kind;
    const friends = kind !== "lobby";
    // Both buttons belong to the friends tab, so they stay visible for coins as well as for free.
    if (this.coinsBtn) this.coinsBtn.active = friends;
    if (this.freeBtn) this.freeBtn.active = friends;
    this.press(this.coinsBtn, kind === "coins");
    this.press(this.freeBtn, kind === "free");
    this.press(this.lobbyTab, !friends);
    this.press(this.friendsTab, friends);
    if (this.tabMarker)
      tween(this.tabMarker)
        .to(0.3, { x: friends ? 222 : -230 })
        .start();
    const [roomtype, calctype, mode] = STATS[kind];
    void requestRecord(roomtype, calctype).then((r) => {
      // a late answer for a kind no longer shown is dropped; a reply without figures leaves the panel
      if (!this.isValid || this.kind !== kind || !r || isRefused(r) || !r.data) return;
      this.record?.init(r.data, mode);
    });
  }

  /**
   * A button without a "pressed" child is left as it is.
   */
  private press(n: Node | null, on: boolean): void {
    const mark = n?.getChildByName("pressed");
    if (mark) mark.active = on;
  }
}
registerComponent("userdetails", userdetails);
