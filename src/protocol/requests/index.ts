// Every request a client may send, by identifier: its schema, written once. The servers check each
// frame against it; the client types what it sends with `RequestOf`.
import type { MsgId } from "../msgId.js";
import type { StaticDecode, StaticEncode } from "../schema.js";
import { economyRequests } from "./economy.js";
import { profileRequests } from "./profile.js";
import { sessionRequests } from "./session.js";
import { socialRequests } from "./social.js";
import { friendTableRequests, tableRequests } from "./table.js";

export const Requests = {
  ...sessionRequests,
  ...tableRequests,
  ...friendTableRequests,
  ...socialRequests,
  ...profileRequests,
  ...economyRequests,
} as const;

export type Requests = typeof Requests;
/** An identifier that has a request schema. */
export type RequestId = keyof Requests & MsgId;
/** The fields a sender may put in the request (numbers sent as text where the schema takes them). */
export type RequestOf<K extends RequestId> = StaticEncode<Requests[K]>;
/** The request as its handler sees it once checked. */
export type CheckedRequest<K extends RequestId> = StaticDecode<Requests[K]>;

export { tableRequests, friendTableRequests };
