/** The LOGIN requests (guest and Facebook), the client information they carry, and the guest's name and token. */
import { GlobalMsgId } from "../../protocol";
import type { ClientMsg } from "../../protocol/map";
import { sys } from "../../engine";
import { GlobalConfig } from "../core/GlobalConfig";
import { isNative, random } from "../core/platform";
import PlatformApi from "./PlatformApi";
import { LoginType } from "../../protocol/messages/session";

/** A LOGIN request without the envelope (what is remembered as `loginReq` and stored for automatic logins). */
export type LoginRequest = ClientMsg<typeof GlobalMsgId.LOGIN>;
/** The login at a game node. */
export type NodeLoginRequest = ClientMsg<typeof GlobalMsgId.LOGIN_USERID>;

/** The guest request, fields in the order `c`, `user`, `passwd`, `LoginExData`, `t`, `token`, `accessToken`. */
export function constructLoginMsg(
  user: string,
  passwd: string,
  t: number,
  accessToken: string,
  extra: unknown,
  token: string,
): LoginRequest {
  return { c: GlobalMsgId.LOGIN, user, passwd, LoginExData: extra, t, token, accessToken };
}

/** The Facebook request, fields in the order `c`, `login_token`, `t`, `user`, `account`, `LoginExData`. */
export function constructFbLoginMsg(id: string, token: string): LoginRequest {
  return {
    c: GlobalMsgId.LOGIN,
    login_token: token,
    t: LoginType.FB,
    user: id,
    account: id,
    LoginExData: { nick: `facebook_${id}` },
  };
}

/** Appends the client information fields, in their order, to a login request. */
export function addClientInfo(req: LoginRequest): LoginRequest {
  const native = isNative();
  const info = PlatformApi.getDeviceInfo() as {
    phoneBrand?: string;
    phoneSystemVision?: string;
    osValue?: string;
  };
  req.app = GlobalConfig.appId;
  req.v = GlobalConfig.resVersion;
  if (native) req.av = PlatformApi.getAppVersion();
  req.platform = sys.os;
  if (info.phoneBrand) req.phone = `${info.phoneBrand}(${info.phoneSystemVision ?? ""})`;
  else if (!native) req.phone = `Web_${sys.os}`;
  req.bundleid = PlatformApi.getPackageName();
  req.deviceid = PlatformApi.getDeviceId();
  req.language = 2;
  req.client_uuid = PlatformApi.getClientuuid();
  req.bwss = 0;
  return req;
}

/** A new guest nickname: "Guest" and a number from 999 to 9999. */
export function newGuestName(): string {
  return `Guest${random(999, 9999)}`;
}

type RandomSource = { getRandomValues<T extends ArrayBufferView>(a: T): T };

/**
 * A whole number from min to max drawn from the cryptographic random source: the guest token is the
 * one secret that holds a guest's account, so it must not be guessable from Math.random.
 */
export function secureRandom(min: number, max: number, source: RandomSource = globalThis.crypto): number {
  const span = max - min + 1;
  // Draws above the largest multiple of the span are redrawn, so every value is equally likely.
  const limit = Math.floor(0x1_0000_0000 / span) * span;
  const buf = new Uint32Array(1);
  for (;;) {
    source.getRandomValues(buf);
    if (buf[0]! < limit) return min + (buf[0]! % span);
  }
}

/** A new guest token: milliseconds, "_", a number from 1 to 99999999. */
export function newGuestToken(now = Date.now()): string {
  return `${now}_${secureRandom(1, 99_999_999)}`;
}
