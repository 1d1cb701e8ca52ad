/** What the login screen's two buttons start: the guest login and the Facebook login. */
import { LoginType } from "../../protocol/messages/session";
import { devLog } from "../core/log";
import { getLocal, saveLocal } from "../core/storage";
import { Toast } from "../core/Toast";
import AppManager, { type FbLoginResult } from "./AppManager";
import { newGuestName, newGuestToken } from "./loginRequests";
import PlatformApi from "./PlatformApi";
import { readTokenStore, saveTokenStore } from "./UserManager";

export const FB_UNAVAILABLE_TEXT = "Facebook login is not available right now, please play as guest";

function str(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : typeof v === "number" ? String(v) : undefined;
}

/** Logs in as the stored guest, or as a new one (nickname and token made and stored first). */
export function guestLogin(): void {
  let nick = getLocal("nick_name");
  if (!nick) {
    nick = newGuestName();
    saveLocal("nick_name", nick);
  }
  const store = readTokenStore();
  let token = store[nick]?.token;
  if (!token) {
    token = newGuestToken();
    store[nick] = { ...(store[nick] ?? {}), token };
    saveTokenStore(store);
  }
  AppManager.reqLogin(nick, nick, LoginType.Guest, "", 1, token);
}

/** Asks the host for a Facebook login; a result with a token logs in, one without does nothing. */
export function facebookLogin(): void {
  PlatformApi.fbLogin((record) => {
    const result: FbLoginResult = { id: str(record.id), token: str(record.token) };
    // The access token is a secret: the log shows only whether there is one.
    devLog("[login] facebook result", {
      id: result.id,
      token: result.token ? "(present)" : "(none)",
      error: record.error,
    });
    if (result.token) {
      AppManager.reqFbLogin(result);
    } else if (record.error !== "cancelled") {
      // Nothing is sent, but the player learns why the button did nothing.
      // along the bottom edge, clear of the login card's buttons
      Toast.error(FB_UNAVAILABLE_TEXT, 3, Toast.BOTTOM_Y);
    }
  });
}
