/**
 * `GameMenu`: everything on the table screen that is not the game — coin and diamond figures, the chat,
 * settings, invite and history buttons, the drop-down menu, the recorder, the player card and the results.
 */
import {
  Button,
  color,
  Component,
  find,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
} from "../../../engine";
import { GlobalMsgId, isAccepted } from "../../../protocol";
import Dialog from "../../core/Dialog";
import type { BusListener } from "../../core/busEvents";
import EventBus, { listen } from "../../core/EventBus";
import { formatcoin } from "../../core/format";
import { INDIA_RUMMY_GAME_ID } from "../../../protocol/messages/table";
import { devWarn } from "../../core/log";
import Toast from "../../core/Toast";
import NetManager from "../../net/NetManager";
import { UserManager } from "../../session/UserManager";
import { RoomChatView } from "../chat/RoomChatView";
import { GameManager } from "../GameManager";
import { Recorder } from "../recorder/Recorder";
import { RULES_PATH } from "../rules/buildRulesOfGame";
import { localUid } from "../seats/tableQuery";
import { userInfo2 } from "../seats/userInfo2";
import { DESK_PLAYING, FRIEND_ROOM } from "../tableTypes";
import { ResultScreen } from "./ResultScreen";
import { keepPointGame, pointHistory } from "./pointHistory";
import type { GameResult, ResultLine, RoundResult } from "./resultTypes";

export const ENABLED_TITLE = "#FFD3EE";
export const DISABLED_TITLE = "#666666";
/** Popups of other areas the menu opens, by template path. */
export const SHOP_PATH = "prefab/GameShop/GameShop";
export const INVITE_PATH = "prefab/InviteFriend/InviteFriend";
export const SETTINGS_PATH = "prefab/ConfigInGame/ConfigInGame";

/**
 * The variant whose finished games are kept in `pointGames` for the history; the other variants
 * ask the server for theirs.
 */
const POINT = 11;

/** The Exit dialog's text for the table: the game at a friend table, else the coins at stake. */
export function exitText(friendTable: boolean, variant: number, basecoin: number): string {
  if (friendTable) return "You will lose this game.\nAre you sure you want to exit?";
  // With a base coin of 10 the text names 800 coins in the POINT variant and 10 in the others.
  const amount = variant === POINT ? 80 * basecoin : basecoin;
  return `You will lose ${formatcoin(amount)} coins.\nAre you sure you want to exit?`;
}

/**
 * Clicks and bus events both end in the small methods below. Whether an item is offered at all is
 * its node's `active`, set in init; whether it can be pressed is set through setItem, which the
 * message listeners call as the round moves on. The node and component fields may be null, and a
 * missing one just switches its feature off.
 */
export class GameMenu extends Component {
  coinLabel: Label | null = null;
  diamondLabel: Label | null = null;
  coinBtn: Node | null = null;
  diamondBtn: Node | null = null;
  chatBtn: Node | null = null;
  inviteBtn: Node | null = null;
  settingsBtn: Node | null = null;
  historyBtn: Node | null = null;
  menuBtn: Node | null = null;
  /** the drop-down menu and its mask */
  dropdown: Node | null = null;
  dropMask: Node | null = null;
  /**
   * Locked from a successful show until the round is over.
   */
  exitItem: Node | null = null;
  /**
   * Offered at friend tables only, and enabled while the local player holds a seat and no deal has
   * locked it.
   */
  standItem: Node | null = null;
  disbandItem: Node | null = null;
  /**
   * Offered away from friend tables; a deal locks it and the local player's own drop unlocks it.
   */
  switchItem: Node | null = null;
  ruleItem: Node | null = null;
  recorder: Recorder | null = null;
  userInfo: userInfo2 | null = null;
  chatView: RoomChatView | null = null;
  result: ResultScreen | null = null;
  /** Point Rummy: the results of the games finished at this table screen, oldest first */
  pointGames: ResultLine[][] = [];
  /** popups of other areas, created on first use */
  private popups = new Map<string, Node>();

  onLoad(): void {
    // Registered with `this` as target, so that onDestroy can remove the handlers with targetOff.
    const on = (n: Node | null, fn: () => void) => n?.on("click", fn, this);
    // Goes over the bus instead of calling openShop, so the buttons and any other sender of the
    // event share the listener below.
    on(this.coinBtn, () => EventBus.emit("openShop", "coin"));
    on(this.diamondBtn, () => EventBus.emit("openShop", "diamond"));
    on(this.chatBtn, () => this.chatView?.show());
    on(this.inviteBtn, () => this.openPopup(INVITE_PATH, "Inviting friends is not available yet"));
    on(this.settingsBtn, () => this.openPopup(SETTINGS_PATH, "Settings are not available right now"));
    on(this.historyBtn, () => this.onHistory());
    on(this.menuBtn, () => this.setDropdown(true));
    on(this.dropMask, () => this.setDropdown(false));
    on(this.exitItem, () => {
      // The items close the menu before they act, so it does not stay open over a dialog or popup.
      this.setDropdown(false);
      this.onExitItem();
    });
    on(this.standItem, () => {
      this.setDropdown(false);
      GameManager.inst.stand();
    });
    on(this.disbandItem, () => {
      this.setDropdown(false);
      this.onDisband();
    });
    on(this.switchItem, () => {
      this.setDropdown(false);
      GameManager.inst.switchTable();
    });
    on(this.ruleItem, () => {
      this.setDropdown(false);
      this.openRules();
    });

    const bus: BusListener[] = [
      [
        "ShowRecorder",
        () => {
          if (this.recorder) this.recorder.node.active = true;
        },
      ],
      ["ShowUserInfo", (seat: number) => this.showUserInfo(seat)],
      ["openShop", (page: string) => this.openShop(page)],
      ["showSettle", (r: RoundResult, viewOnly: boolean) => this.setSettle(r, viewOnly)],
      ["userInfoChange", () => this.setPlayerInfo()],
      listen(GlobalMsgId.GAME_ONSEAT, (m) => {
        // These messages arrive for other players too; only the local player's own seat change may
        // alter the menu.
        if (isAccepted(m) && this.isMe(m.uid)) this.setItem(this.standItem, true);
      }),
      listen(GlobalMsgId.VIEWS_ONSEAT, (m) => {
        if (isAccepted(m) && this.isMe(m.uid)) this.setItem(this.standItem, true);
      }),
      listen(GlobalMsgId.VIEWS_JOIN, (m) => {
        if (isAccepted(m) && this.isMe(m.user.uid)) this.setItem(this.standItem, false);
      }),
      listen(GlobalMsgId.YD_RUMMY_DROP, (m) => {
        if (isAccepted(m) && this.isMe(m.uid)) this.setItem(this.switchItem, true);
      }),
      listen(GlobalMsgId.YD_RUMMY_DEAL, () => {
        this.result?.onNewDeal();
        // init shows the history button only if a round is already running, so the first deal has
        // to reveal it.
        if (this.historyBtn) this.historyBtn.active = true;
        this.setItem(this.switchItem, false);
        this.setItem(this.standItem, false);
      }),
      listen(GlobalMsgId.YD_RUMMY_SHOW_RESULT, (m) => {
        if (isAccepted(m) && m.success) this.setItem(this.exitItem, false);
      }),
      listen(GlobalMsgId.YD_RUMMY_ROUND_OVER, (m) => {
        // Unlocked before the reply is checked, so a round-over message that is not accepted still
        // gives the Exit item back.
        this.setItem(this.exitItem, true);
        if (GameManager.inst.variant === POINT && isAccepted(m))
          this.pointGames = keepPointGame(this.pointGames, m.settle);
      }),
    ];
    EventBus.onEach(bus, this);
    // The menu starts closed, whatever state its nodes were built in.
    this.setDropdown(false);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
    for (const n of [
      this.coinBtn,
      this.diamondBtn,
      this.chatBtn,
      this.inviteBtn,
      this.settingsBtn,
      this.historyBtn,
      this.menuBtn,
      this.dropMask,
      this.exitItem,
      this.standItem,
      this.disbandItem,
      this.switchItem,
      this.ruleItem,
    ]) {
      // A button may have been destroyed before this component, so only nodes that are still valid
      // are touched.
      if (n?.isValid) n.targetOff(this);
    }
  }

  private isMe(uid: number): boolean {
    // A uid of 0 never counts as the local player, even if localUid also gives 0.
    return uid !== 0 && uid === localUid();
  }

  private get friendTable(): boolean {
    // Without a table config this is NaN, which equals nothing, so the table counts as not a
    // friend table.
    return Number(GameManager.inst.deskConfig?.roomtype) === FRIEND_ROOM;
  }

  /** The coin and diamond figures from the player record. */
  setPlayerInfo(): void {
    const p = UserManager.inst.getPlayerInfo();
    // A missing player record or a figure that is not a number shows as zero.
    if (this.coinLabel) this.coinLabel.string = formatcoin(Number(p?.coin) || 0);
    if (this.diamondLabel) this.diamondLabel.string = formatcoin(Number(p?.diamond) || 0);
  }

  /** Table initialisation: the buttons and menu items this table offers. */
  init(): void {
    const desk = GameManager.inst.deskInfo;
    const friend = this.friendTable;
    if (this.inviteBtn) this.inviteBtn.active = friend;
    if (this.historyBtn) this.historyBtn.active = Number(desk?.state) === DESK_PLAYING;
    if (this.standItem) this.standItem.active = friend;
    // The item stays visible to a friend table's spectator but cannot be pressed until they take a
    // seat.
    this.setItem(this.standItem, friend && !!GameManager.inst.seated);
    if (this.disbandItem) this.disbandItem.active = friend && Number(desk?.owner) === localUid();
    if (this.switchItem) this.switchItem.active = !friend;
    this.setItem(this.switchItem, Number(desk?.state) !== DESK_PLAYING);
    this.setItem(this.exitItem, true);
    this.setItem(this.ruleItem, true);
    this.setPlayerInfo();
  }

  /** Resets the discard recorder (table initialisation and every deal). */
  reset(): void {
    this.recorder?.reset();
  }

  /** Hides chat, results, recorder, player card and shop. */
  closeAll(): void {
    this.chatView?.hide();
    this.result?.closeAll();
    if (this.recorder) this.recorder.node.active = false;
    if (this.userInfo) this.userInfo.node.active = false;
    const shop = this.popups.get(SHOP_PATH);
    // Only hidden: the node stays in `popups` and the next openShop shows it again.
    if (shop?.isValid) shop.active = false;
    this.setDropdown(false);
  }

  setSettle(result: RoundResult, viewOnly = false): void {
    // A missing result becomes an empty object, so the results screen is never handed null.
    this.result?.setSettle(result ?? {}, !!viewOnly);
  }
  setOverSettle(result: GameResult, viewOnly = false): void {
    this.result?.setOverSettle(result ?? {}, !!viewOnly);
  }
  onContinue(): void {
    this.result?.onContinue();
  }

  /** Enables a menu item (title #FFD3EE) or disables it (#666666). */
  setItem(item: Node | null, enabled: boolean): void {
    if (!item) return;
    const b = item.getComponent(Button);
    if (b) b.interactable = enabled;
    const title = item.getChildByName("label");
    if (title) title.color = color(enabled ? ENABLED_TITLE : DISABLED_TITLE);
  }

  private setDropdown(open: boolean): void {
    // The menu and its mask switch together: a mask left on its own would stay over the table, and
    // a menu without it could not be closed by a tap outside.
    if (this.dropdown) this.dropdown.active = open;
    if (this.dropMask) this.dropMask.active = open;
  }

  private onExitItem(): void {
    const desk = GameManager.inst.deskInfo;
    // Outside a running round nothing is at stake, so the player leaves without being asked.
    if (Number(desk?.state) !== DESK_PLAYING) {
      void GameManager.inst.exit();
      return;
    }
    Dialog.alert({
      title: "EXIT",
      data: exitText(this.friendTable, GameManager.inst.variant, Number(desk?.basecoin) || 0),
      callback: () => void GameManager.inst.exit(),
    });
  }

  private onDisband(): void {
    const deskid = GameManager.inst.deskInfo?.deskid;
    // Sent without waiting for a reply; nothing on this screen changes here.
    NetManager.send({ c: GlobalMsgId.FRIEND_ROOM_DISSOLVE, gameid: INDIA_RUMMY_GAME_ID, deskid });
  }

  private onHistory(): void {
    if (GameManager.inst.variant === POINT) {
      // Built from the games kept on this screen, without a request, so it covers only those
      // finished since the screen was created.
      this.setOverSettle(pointHistory(this.pointGames), true);
      return;
    }
    void NetManager.postWS({ c: GlobalMsgId.RUMMY_ROUND_HISTORY }).then((reply) => {
      // no history without an answer: the menu stays as it was
      if (!this.node.isValid || !isAccepted(reply)) return;
      this.setOverSettle({ ...reply }, true);
    });
  }

  private showUserInfo(seat: number): void {
    // Both sides go through Number, so a seat id held as a string still matches.
    const entry = GameManager.inst.deskInfo?.users?.find((u) => Number(u.seatid) === Number(seat));
    if (!entry || !this.userInfo) return;
    this.userInfo.node.active = true;
    this.userInfo.init(entry, GameManager.inst.proplist);
  }

  private openRules(): void {
    resources.load(RULES_PATH, Prefab, (err, prefab) => {
      // Looked up when the template has arrived, not when it was asked for, since loading may take
      // a while.
      const canvas = find("Canvas");
      if (err || !prefab || !canvas) {
        devWarn("rules popup unavailable");
        return;
      }
      // A new copy is made at each opening and is not kept in `popups`. It hangs on Canvas, where
      // TableKeys looks for modal popups before it accepts a key.
      canvas.addChild(instantiate(prefab));
    });
  }

  private openShop(page: string): void {
    const shop = this.openPopup(SHOP_PATH, "The shop opens from the hall");
    // Runs on every opening, so a shop that was already created also turns to the requested page.
    // A shop without the component or its init simply opens as it is.
    if (shop) (shop.getComponent("GameShop") as { init?: (p: string) => void } | null)?.init?.(page);
  }

  /** Shows a popup of another area over the table, created on first use; a missing template says so. */
  private openPopup(path: string, missing: string): Node | null {
    const known = this.popups.get(path);
    // A popup that was destroyed since its last use fails this test and is created again below,
    // replacing its entry in the map.
    if (known?.isValid) {
      known.active = true;
      return known;
    }
    // Checked first so that the lookup below cannot come back empty; the null return tells
    // openShop that there is nothing to set up.
    if (!resources.has(path)) {
      Toast.error(missing);
      return null;
    }
    const node = instantiate(resources.get(path, Prefab)!);
    this.node.addChild(node);
    this.popups.set(path, node);
    return node;
  }
}
registerComponent("GameMenu", GameMenu);
