// Which socket holds which player: at most one socket per player on this node.
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { Code } from "../codes.js";
import { CloseCode, type Conn } from "../net/frameServer.js";
import type { SessionData } from "./context.js";

export class SessionRegistry {
  private readonly byUid = new Map<number, Conn<SessionData>>();

  get(uid: number): Conn<SessionData> | undefined {
    return this.byUid.get(uid);
  }

  isOnline(uid: number): boolean {
    return this.byUid.has(uid);
  }

  get size(): number {
    return this.byUid.size;
  }

  /** Every logged-in socket. */
  all(): IterableIterator<Conn<SessionData>> {
    return this.byUid.values();
  }

  /**
   * Binds `uid` to `conn`. A different socket that held the player is told GAME_REMOTE_LOGIN and
   * closed; returns whether that happened.
   */
  bind(uid: number, conn: Conn<SessionData>): boolean {
    if (conn.data.uid !== null && conn.data.uid !== uid) this.unbind(conn);
    const old = this.byUid.get(uid);
    let kicked = false;
    if (old && old !== conn) {
      old.data.uid = null;
      const notice: WireObject = {
        c: GlobalMsgId.GAME_REMOTE_LOGIN,
        code: Code.Ok,
        msg: "Your account has been logged in elsewhere",
      };
      old.send(notice);
      old.close(CloseCode.Replaced, "Logged in elsewhere");
      kicked = true;
    }
    this.byUid.set(uid, conn);
    conn.data.uid = uid;
    return kicked;
  }

  /** Forgets the player of `conn`; returns the uid it held, if any. */
  unbind(conn: Conn<SessionData>): number | null {
    const uid = conn.data.uid;
    if (uid === null) return null;
    conn.data.uid = null;
    if (this.byUid.get(uid) === conn) this.byUid.delete(uid);
    return uid;
  }
}
