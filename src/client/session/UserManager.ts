/**
 * The logged-in player: the record the game node sent at login, merged with later changes (each change
 * announced as `userInfoChange`), the login server's answer kept for session restores, and the token
 * store entries that depend on the login.
 */
import { GlobalMsgId, type LoginReply, type LoginUserIdReply, type PlayerInfo } from "../../protocol";
import EventBus from "../core/EventBus";
import { GlobalKey } from "../core/GlobalConfig";
import { devWarn } from "../core/log";
import { getLocalJSON, saveLocal } from "../core/storage";
import NetManager from "../net/NetManager";
import { LoginType } from "../../protocol/messages/session";

/** The player record: the fields the client reads, and every other field the server sent. */
export type PlayerRecord = Partial<PlayerInfo> & Record<string, unknown>;

/** What the login server's LOGIN reply is kept as. */
export interface LoginServerData {
  gameServer: string | undefined;
  token: string | undefined;
  serverId: number | undefined;
  subId: number | undefined;
  uid: number | undefined;
  unionid: string | undefined;
}

/** The token store: by player name, an entry with the token. */
export type TokenStore = Record<string, { token?: string }>;

/** Reads the token store; anything that is not an object of entries reads as empty. */
export function readTokenStore(): TokenStore {
  const v = getLocalJSON<unknown>(GlobalKey.SAVE_PLAYER_TOKEN, {});
  if (!v || typeof v !== "object" || Array.isArray(v)) {
    devWarn("token store is not an object, starting afresh");
    return {};
  }
  return v as TokenStore;
}

export function saveTokenStore(store: TokenStore): void {
  saveLocal(GlobalKey.SAVE_PLAYER_TOKEN, JSON.stringify(store));
}

export class UserManager {
  private static _inst: UserManager | null = null;
  static get inst(): UserManager {
    return (UserManager._inst ??= new UserManager());
  }

  // Copies taken at the game-node login and not refreshed afterwards.
  uid: number | undefined = undefined;
  playername: string | undefined = undefined;
  usericon: string | undefined = undefined;
  svip: number | undefined = undefined;
  /** 0: today's login gift is still to be shown (the home screen sets it to 1 once shown). */
  vipsign: number | undefined = undefined;

  private playerInfo: PlayerRecord | null = null;
  private loginServerData: LoginServerData | null = null;

  constructor() {
    // The connection manager puts the player id into every request's envelope.
    NetManager.link({ uid: () => this.uid });
  }

  initLoginServer(reply: LoginReply): void {
    this.loginServerData = {
      gameServer: reply.net,
      token: reply.token,
      serverId: reply.server,
      subId: reply.subid,
      uid: reply.uid,
      unionid: reply.unionid,
    };
  }

  getLoginServerData(): LoginServerData | null {
    return this.loginServerData;
  }

  initPlayerInfo(reply: LoginUserIdReply): void {
    const info =
      reply.playerInfo && typeof reply.playerInfo === "object"
        ? ({ ...reply.playerInfo } as PlayerRecord)
        : null;
    if (!info) {
      devWarn("login reply without a player record");
      return;
    }
    this.playerInfo = info;
    this.uid = typeof info.uid === "number" ? info.uid : undefined;
    this.usericon = info.usericon;
    this.svip = info.svip;
    this.playername = info.playername;
    this.vipsign = reply.vipsign;

    const store = readTokenStore();
    if (reply.logintype !== LoginType.Guest && typeof info.playername === "string") {
      const entry = store[info.playername];
      if (entry && typeof entry === "object") entry.token = this.loginServerData?.token;
      else store[info.playername] = {};
    }
    saveTokenStore(store);
    EventBus.emit("userInfoChange");
  }

  getPlayerInfo(): PlayerRecord | null {
    return this.playerInfo;
  }

  /** Replaces the record with a new one made of the old fields overwritten by these, then emits `userInfoChange`. */
  setPlayerInfo(fields: Record<string, unknown>): void {
    this.playerInfo = { ...(this.playerInfo ?? {}), ...fields };
    EventBus.emit("userInfoChange");
  }

  /** Asks the node for the current balances and level; the answer is merged by AppManager. */
  syncCoinInfo(): void {
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
  }

  getLoginType(): number | undefined {
    const t = this.playerInfo?.logintype;
    return typeof t === "number" ? t : undefined;
  }

  /** Forgets the player (tests; a new run starts empty anyway). */
  reset(): void {
    this.uid = this.playername = this.usericon = this.svip = this.vipsign = undefined;
    this.playerInfo = null;
    this.loginServerData = null;
  }
}

export default UserManager.inst;
