// Requests of the profile: statistics, the records of past games and their replays, phone binding.
import { GlobalMsgId } from "../msgId.js";
import { INDIA_RUMMY_GAME_ID } from "../messages/table.js";
import { int, object, oneOf, optional, str } from "../schema.js";

/** The most rows a page of records may ask for. */
export const HISTORY_PAGE_MAX = 50;
const UUID = /^[0-9a-zA-Z-]{1,64}$/;

export const profileRequests = {
  [GlobalMsgId.PERSONAL_RECORD]: object({
    roomtype: oneOf([1, 5] as const),
    // friend tables: 11 free tables, 12 tables played for coins
    calctype: optional(oneOf([11, 12] as const)),
  }),
  [GlobalMsgId.GAME_HISTORY]: object({
    roomtype: oneOf([1, 5] as const),
    gameid: optional(oneOf([INDIA_RUMMY_GAME_ID] as const)),
    page: optional(int({ min: 1, max: 10_000 })),
    limit: optional(int({ min: 1, max: HISTORY_PAGE_MAX })),
    uuid: optional(str({ min: 1, max: 64, pattern: UUID })),
    cnt: optional(int({ min: -1, max: 1 })),
  }),
  [GlobalMsgId.GAME_REPLAY]: object({ uuid: str({ min: 1, max: 64, pattern: UUID }) }),
  [GlobalMsgId.GET_PHONE_CODE]: object({ phone: str({ min: 1, max: 32 }) }),
  [GlobalMsgId.BIND_PHONE]: object({ phone: str({ min: 1, max: 32 }), code: str({ min: 1, max: 16 }) }),
} as const;
