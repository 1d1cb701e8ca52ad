// Requests of the shop, purchases, bag, VIP, the daily login gift and withdrawals.
import { GlobalMsgId } from "../msgId.js";
import { empty, int, json, object, optional, str } from "../schema.js";

/**
 * Maps each shop, purchase, VIP and bank identifier to the schema its frame must match; `Requests`
 * spreads this object last, so a key repeated from another group would silently replace that
 * group's schema. The bounds cover only the form of single fields: a `coin` of 0 fails `min: 1`,
 * while nothing here compares it with a balance. `bankid` changes meaning between messages, being
 * text up to 64 long in BIND_BANK_ACCOUNT but an integer from 1 in EVENT_WITHDRAW_MONEY.
 * `platform` may be left out when ordering, yet PURCHASE_CHECK_ORDER requires it.
 */
export const economyRequests = {
  [GlobalMsgId.REQ_COIN_INFO]: empty,
  [GlobalMsgId.REQ_SKIN_SHOP]: empty,
  [GlobalMsgId.BUY_SKINS]: object({ id: int({ min: 1 }) }),
  [GlobalMsgId.USER_BAG]: empty,
  [GlobalMsgId.USER_BAG_USE]: object({ sid: int({ min: 1 }) }),
  [GlobalMsgId.PURCHASE_GET_ORDER]: object({
    id: int({ min: 1 }),
    platform: optional(int({ min: 1, max: 3 })),
    appId: optional(json(64)),
    version: optional(str({ max: 32 })),
  }),
  [GlobalMsgId.PURCHASE_CHECK_ORDER]: object({
    orderid: optional(str({ max: 64 })),
    platform: int({ min: 1, max: 3 }),
    data: optional(str({ max: 16_384 })),
    sign: optional(str({ max: 4096 })),
    appId: optional(json(64)),
  }),
  [GlobalMsgId.REQ_GET_VIP_INFO]: empty,
  [GlobalMsgId.EVENT_VIP_SIGN_CONFIG]: empty,
  [GlobalMsgId.EVENT_VIP_SIGN_REWARD]: empty,
  [GlobalMsgId.REQ_BIND_BANK_INFO]: empty,
  [GlobalMsgId.BIND_BANK_ACCOUNT]: object({
    account: str({ max: 32 }),
    username: str({ max: 64 }),
    ifsc: str({ max: 16 }),
    /** the bank's name */
    bankid: str({ max: 64 }),
    email: optional(str({ max: 256 })),
    phone: str({ max: 32 }),
  }),
  [GlobalMsgId.EVENT_WITHDRAW_MONEY]: object({
    coin: int({ min: 1 }),
    bankid: int({ min: 1 }),
    reqid: str({ min: 8, max: 64, pattern: /^[A-Za-z0-9_-]+$/ }),
  }),
  [GlobalMsgId.REQ_WITHDRAW_MONEY_RECORD]: object({ cat: optional(int()) }),
  [GlobalMsgId.REQ_KYC_INFO]: empty,
  [GlobalMsgId.SUBMIT_KYC]: object({
    pan: str({ max: 16 }),
    account: str({ max: 32 }),
    ifsc: str({ max: 16 }),
  }),
} as const;
