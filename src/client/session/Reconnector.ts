/**
 * Getting a logged-in player back after the connection is lost: the reconnecting banner goes up at once,
 * up to three quiet automatic logins with the stored request follow, a few seconds apart, and once the
 * game node has the player again the banner comes down with a word on what happened meanwhile. Only when
 * every try failed does the "Network Error" dialog take the player back to the login screen.
 */
import { engine } from "../../engine";
import type { LoginUserIdReply } from "../../protocol";
import { Dialog } from "../core/Dialog";
import EventBus from "../core/EventBus";
import { GlobalKey } from "../core/GlobalConfig";
import { devLog } from "../core/log";
import { getLocal } from "../core/storage";
import NetManager, {
  NETWORK_ERROR_TEXT,
  NETWORK_ERROR_TITLE,
  NetEvent,
  type LostKind,
} from "../net/NetManager";
import { isLoginTrouble } from "./loginTrouble";
import UserManager from "./UserManager";

export const RECONNECTED_TEXT = "Connection restored";
export const AUTO_PLAYED_TEXT = "Connection restored. Auto play played for you while you were away.";

/** Tries before giving up, and the pause between them. */
export const RECONNECT_TRIES = 3;
export const RECONNECT_PAUSE_MS = 3000;

/**
 * What the banner shows: whether a reconnection runs and which try (0 while waiting for the first), or,
 * just after one succeeded, what happened meanwhile.
 */
export interface ReconnectState {
  active: boolean;
  attempt: number;
  of: number;
  restored?: string;
}

/** The event the banner follows, with a ReconnectState. */
export const RECONNECT_EVENT = "reconnectState";

export interface ReconnectSession {
  /** Whether a login is under way. */
  loggingIn(): boolean;
  /** The automatic login with the stored request. */
  login(): void;
  /** Back to the login scene. */
  backToLogin(): void;
}

export class Reconnector {
  /** The player got into the game node and has not left since (logout, kick, back to the login screen). */
  inSession = false;
  active = false;
  attempt = 0;
  private silences = 0;
  private pause: number | null = null;

  constructor(private readonly session: ReconnectSession) {
    this.install();
  }

  /** Listens to the connection and the logins (again after a test cleared the bus). */
  install(): void {
    EventBus.targetOff(this);
    EventBus.on(NetEvent.lost, (kind: LostKind) => this.onLost(kind), this);
    EventBus.on("loginFailed", (why?: unknown) => this.onFailed(why), this);
    EventBus.on("loggedIn", (reply: LoginUserIdReply) => this.onBack(reply), this);
  }

  get state(): ReconnectState {
    return { active: this.active, attempt: this.attempt, of: RECONNECT_TRIES };
  }

  /** The session ended on purpose: nothing is mended and nothing is shown. */
  stop(): void {
    this.inSession = false;
    this.settle();
  }

  /**
   * Called by the connection manager when the node is out of reach: true when a quiet login is under way
   * or just started (or the tries are used up and the dialog is up), false when there is no session to mend.
   */
  resume(): boolean {
    if (!this.inSession) return false;
    this.begin();
    if (this.session.loggingIn()) return true;
    if (this.pause !== null) return true;
    if (!getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)) {
      this.giveUp();
      return true;
    }
    if (this.attempt >= RECONNECT_TRIES) {
      this.giveUp();
      return true;
    }
    this.attempt += 1;
    devLog(`[reconnect] try ${this.attempt} of ${RECONNECT_TRIES}`);
    this.announce();
    this.session.login();
    return true;
  }

  private begin(): void {
    if (this.active) return;
    this.active = true;
    this.attempt = 0;
    this.silences = 0;
    this.announce();
  }

  private onLost(kind: LostKind): void {
    if (!this.inSession || this.session.loggingIn()) return;
    this.begin();
    if (kind !== "silent") return;
    // The first silence is given a restore on the same socket; a second means the socket is dead
    // (a cut network can leave it open for minutes), so it is dropped for a fresh connection.
    this.silences += 1;
    if (this.silences >= 2) {
      this.silences = 0;
      NetManager.close();
      this.resume();
    }
  }

  private onFailed(why?: unknown): void {
    if (!this.active) {
      // A login started from the hall (Facebook) broke off and took the node's socket with it.
      if (this.inSession && isLoginTrouble(why)) this.resume();
      return;
    }
    if (!isLoginTrouble(why)) {
      // refused for a reason (the account, the token): another try would be refused too
      this.giveUp();
      return;
    }
    engine.clearTimeout(this.pause);
    this.pause = engine.setTimeout(() => {
      this.pause = null;
      this.resume();
    }, RECONNECT_PAUSE_MS);
  }

  private onBack(reply: LoginUserIdReply): void {
    this.inSession = true;
    if (!this.active) return;
    this.settle(playedForMe(reply) ? AUTO_PLAYED_TEXT : RECONNECTED_TEXT);
  }

  private giveUp(): void {
    devLog("[reconnect] giving up");
    this.inSession = false;
    this.settle();
    NetManager.close();
    Dialog.confirm({
      title: NETWORK_ERROR_TITLE,
      data: NETWORK_ERROR_TEXT,
      callback: () => this.session.backToLogin(),
    });
  }

  private settle(restored?: string): void {
    engine.clearTimeout(this.pause);
    this.pause = null;
    const was = this.active;
    this.active = false;
    this.attempt = 0;
    this.silences = 0;
    if (was) this.announce(restored);
  }

  private announce(restored?: string): void {
    EventBus.emit(RECONNECT_EVENT, restored ? { ...this.state, restored } : this.state);
  }
}

/** Whether the player's own seat in the fresh table descriptor is on auto play. */
function playedForMe(reply: LoginUserIdReply): boolean {
  if (reply.deskFlag !== 1 || !reply.deskInfo || typeof reply.deskInfo !== "object") return false;
  const users = (reply.deskInfo as { users?: unknown }).users;
  if (!Array.isArray(users)) return false;
  const me = users.find(
    (u) => u && typeof u === "object" && Number((u as { uid?: unknown }).uid) === UserManager.uid,
  );
  return !!me && !!(me as { auto?: unknown }).auto;
}
