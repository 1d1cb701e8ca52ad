/**
 * The hall shell component `index` on the `index` scene: hall music, the friend-table invitation popup
 * and the loading overlay, raised above whatever hall view is shown.
 */
import { Component, instantiate, Node, Prefab, registerComponent, resources } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import { AudioManager } from "./AudioManager";
import EventBus from "./EventBus";
import { devError, devWarn } from "./log";

/** Where the lobby registers the invitation popup template. */
export const FRIEND_ROOM_INVITE_PATH = "prefab/friendRoomInvite/friendRoomInvite";

interface InviteComponent {
  onInvite?: (msg: unknown) => void;
}

export class HallShell extends Component {
  /** template of the invitation popup (looked up by path when not set) */
  friendRoomInvite: Prefab | null = null;
  /** template of the loading overlay */
  loadingPrefab: Prefab | null = null;
  private __loading: Node | null = null;

  onEnable(): void {
    AudioManager.inst.play("audio/bgm");
    EventBus.on(GlobalMsgId.FRIEND_ROOM_BE_INVITE, this.onInvite, this);
    EventBus.on("showLoading", this.showLoading, this);
    EventBus.on("closeLoading", this.closeLoading, this);
    this.closeLoading();
  }

  onDisable(): void {
    EventBus.targetOff(this);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
    AudioManager.inst.stop();
  }

  /** Raises a new invitation popup and hands it the pushed record. */
  onInvite(msg: unknown): void {
    const raise = (prefab: Prefab) => {
      if (!this.isValid) return;
      const popup = instantiate(prefab);
      this.node.addChild(popup);
      const comp = popup.getComponent("FriendRoomInvite") as InviteComponent | null;
      if (comp && typeof comp.onInvite === "function") comp.onInvite(msg);
      else devError("invitation popup has no FriendRoomInvite.onInvite");
    };
    if (this.friendRoomInvite) {
      raise(this.friendRoomInvite);
      return;
    }
    resources.load(FRIEND_ROOM_INVITE_PATH, Prefab, (err, prefab) => {
      if (err || !prefab) {
        devWarn("invitation popup template missing; invitation not shown");
        return;
      }
      this.friendRoomInvite = prefab;
      raise(prefab);
    });
  }

  showLoading(): void {
    if (this.__loading?.isValid) return;
    if (!this.loadingPrefab) {
      devWarn("no loading overlay template");
      return;
    }
    this.__loading = instantiate(this.loadingPrefab);
    this.node.addChild(this.__loading);
  }

  closeLoading(): void {
    if (this.__loading?.isValid) this.__loading.destroy();
    this.__loading = null;
  }
}
registerComponent("index", HallShell);
