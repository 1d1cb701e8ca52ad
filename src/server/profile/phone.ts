// Binding a phone number with a one-time code: GET_PHONE_CODE sends a code by text message, BIND_PHONE
// binds the number the code went to. Codes are kept as keyed hashes, expire, allow a few wrong tries,
// and are limited per account and per number; a code never reaches the log.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { GlobalMsgId } from "../../protocol/index.js";
import { PHONE_DIGITS } from "../../protocol/messages/profile.js";
import { accept, refuse, type HandlerResult } from "../net/dispatch.js";
import type { NodeCtx } from "../node/context.js";
import type { GameNode } from "../node/gameNode.js";
import { profileModule } from "../store/profile.js";
import { maskPhone, type SmsGateway } from "./sms.js";

export const PhoneSpCode = {
  BadNumber: 40,
  AlreadyBound: 41,
  NumberTaken: 42,
  TooSoon: 43,
  TooMany: 44,
  SendFailed: 45,
  NoCode: 46,
  WrongCode: 47,
  Expired: 48,
} as const;

export interface PhoneRules {
  /** how long a code is good for, ms */
  codeTtlMs: number;
  /** wrong tries before a code is void */
  maxTries: number;
  /** the least time between two codes, to one account or one number, ms */
  resendMs: number;
  /** codes per account and per number within `windowMs` */
  maxSends: number;
  windowMs: number;
}

export const DEFAULT_PHONE_RULES: PhoneRules = {
  codeTtlMs: 5 * 60_000,
  maxTries: 5,
  resendMs: 60_000,
  maxSends: 5,
  windowMs: 60 * 60_000,
};

const CODE_DIGITS = 6;

/** The number as the player typed it, without blanks or the +91 prefix; null unless ten digits. */
export function phoneNumber(raw: string): string | null {
  const n = raw.trim().replace(/^\+?91(?=[0-9]{10}$)/, "");
  return PHONE_DIGITS.test(n) ? n : null;
}

export function registerPhoneHandlers(
  node: GameNode,
  sms: SmsGateway,
  secret: string,
  rules: PhoneRules = DEFAULT_PHONE_RULES,
): void {
  const hash = (uid: number, phone: string, code: string) =>
    createHmac("sha256", secret).update(`${uid}:${phone}:${code}`).digest();

  node.registerHandler(
    GlobalMsgId.GET_PHONE_CODE,
    async (m, { session }: NodeCtx): Promise<HandlerResult> => {
      const uid = session.uid!;
      const phone = phoneNumber(m.phone);
      if (!phone) return refuse(PhoneSpCode.BadNumber, "Please enter the correct phone number");
      const now = node.clock.now();
      const q = node.store.use(profileModule);
      if (await q.phoneOf(uid)) return refuse(PhoneSpCode.AlreadyBound, "Your phone number is already bound");
      const owner = await q.phoneOwner(phone);
      if (owner !== undefined && owner !== uid)
        return refuse(PhoneSpCode.NumberTaken, "This number is bound to another account");
      const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, "0");
      const sent = await node.store.tx(async (t) => {
        // one send at a time per account, so two quick taps cannot both pass the limits
        await t.accounts.lock(uid);
        const tq = t.use(profileModule);
        const n = await tq.sendsSince(uid, phone, now - rules.windowMs);
        const last = Math.max(n.lastByUid, n.lastByPhone);
        if (last > 0 && now - last < rules.resendMs) {
          return refuse(
            PhoneSpCode.TooSoon,
            `Please wait ${Math.ceil((rules.resendMs - (now - last)) / 1000)} s before asking for another code`,
          );
        }
        if (n.byUid >= rules.maxSends || n.byPhone >= rules.maxSends)
          return refuse(PhoneSpCode.TooMany, "Too many codes asked for: please try again later");
        await tq.putCode(
          {
            uid,
            phone,
            code_hash: hash(uid, phone, code).toString("hex"),
            expires_at: now + rules.codeTtlMs,
            tries: 0,
          },
          now,
        );
        return null;
      });
      if (sent) return sent;
      try {
        await sms.send(
          phone,
          `${code} is your Rummy verification code. It expires in ${Math.round(rules.codeTtlMs / 60_000)} minutes. Do not share it.`,
        );
      } catch (err) {
        node.log.error(
          `the verification text to ${maskPhone(phone)} could not be sent`,
          err instanceof Error ? err.message : "",
        );
        await node.store.use(profileModule).dropCode(uid);
        return refuse(PhoneSpCode.SendFailed, "The code could not be sent, please try again");
      }
      node.log.info(`verification code sent to ${maskPhone(phone)} for uid ${uid}`);
      return accept({ spcode: 0 });
    },
  );

  node.registerHandler(GlobalMsgId.BIND_PHONE, async (m, { session }: NodeCtx): Promise<HandlerResult> => {
    const uid = session.uid!;
    const phone = phoneNumber(m.phone);
    const code = m.code.trim();
    if (!phone) return refuse(PhoneSpCode.BadNumber, "Please enter the correct phone number");
    const now = node.clock.now();
    const out = await node.store.tx(async (t) => {
      await t.accounts.lock(uid);
      const q = t.use(profileModule);
      const row = await q.code(uid);
      if (!row) return refuse(PhoneSpCode.NoCode, "Please ask for a code first");
      if (now >= row.expires_at || row.tries >= rules.maxTries) {
        await q.dropCode(uid);
        return refuse(PhoneSpCode.Expired, "This code has expired, please ask for a new one");
      }
      const want = Buffer.from(row.code_hash, "hex");
      const got = hash(uid, row.phone, code);
      // the number must be the one the code went to; the code is compared in constant time
      const right = want.length === got.length && timingSafeEqual(want, got) && phone === row.phone;
      if (!right) {
        await q.wrongTry(uid);
        if (row.tries + 1 >= rules.maxTries) await q.dropCode(uid);
        return refuse(PhoneSpCode.WrongCode, "Please enter the correct information");
      }
      await q.dropCode(uid);
      if (!(await q.bind(uid, row.phone, now)))
        return refuse(PhoneSpCode.NumberTaken, "This number is bound to another account");
      return accept({ spcode: 0, user: { isbindphone: 1, phone: row.phone } });
    });
    if (out && out.ok) node.log.info(`uid ${uid} bound ${maskPhone(phone)}`);
    return out;
  });
}
