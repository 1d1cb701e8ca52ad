// Requests of the session: login at the login server and the game node, heartbeat, balances, the
// player's name and avatar, statistics batches.
import { GlobalMsgId } from "../msgId.js";
import { array, empty, int, json, object, optional, str } from "../schema.js";

/** What the client says of itself in every LOGIN (the server only keeps it for the operator's logs). */
const clientInfo = {
  app: optional(int()),
  v: optional(str({ max: 64 })),
  av: optional(str({ max: 64 })),
  platform: optional(str({ max: 64 })),
  phone: optional(str({ max: 128 })),
  bundleid: optional(str({ max: 256 })),
  deviceid: optional(str({ max: 256 })),
  language: optional(int()),
  client_uuid: optional(str({ max: 256 })),
  bwss: optional(int()),
};

/** LOGIN at the login server, every way of logging in; the server checks what each way needs. */
export const LoginRequest = object({
  ...clientInfo,
  t: int(),
  user: str({ min: 1, max: 64 }),
  passwd: optional(str({ max: 64 })),
  token: optional(str({ max: 256 })),
  accessToken: optional(str({ max: 256 })),
  login_token: optional(str({ max: 2048 })),
  account: optional(str({ max: 64 })),
  LoginExData: optional(json(512)),
});

/** LOGIN_USERID and RELOGIN_USERID at the game node. */
export const NodeLoginRequest = object({
  uid: int({ min: 1 }),
  server: int(),
  subid: int(),
  token: str({ min: 1, max: 256 }),
  deviceid: optional(str({ max: 128 })),
  appver: optional(str({ max: 64 })),
  av: optional(str({ max: 64 })),
});

/** A rename (one rename card each) or a new avatar: exactly one of the two. */
export const UpdateUserInfoRequest = object({
  nickname: optional(str({ max: 64 })),
  usericon: optional(str({ max: 32 })),
});

export const StatisticsRecord = object({
  act: str({ min: 1, max: 64 }),
  ext: optional(str({ max: 512 })),
  gameid: optional(int()),
  id: optional(json(128)),
  ts: int({ min: 0 }),
});

export const sessionRequests = {
  [GlobalMsgId.LOGIN]: LoginRequest,
  [GlobalMsgId.LOGIN_USERID]: NodeLoginRequest,
  [GlobalMsgId.RELOGIN_USERID]: NodeLoginRequest,
  [GlobalMsgId.HEARTBEAT]: empty,
  [GlobalMsgId.LOGIN_OUT]: empty,
  [GlobalMsgId.SYNC_COIN]: empty,
  [GlobalMsgId.UPDATE_USER_INFO]: UpdateUserInfoRequest,
  [GlobalMsgId.REQ_REPORT_STATISTICS]: object({ batchs: array(StatisticsRecord, { min: 1, max: 50 }) }),
} as const;
