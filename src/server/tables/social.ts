// Table chat and props thrown between players.
import type { PropEntry, TableChatText } from "../../protocol/messages/table.js";
import { intField } from "./fields.js";
import * as M from "./machine/index.js";
import { ok, refuse, Refusal, type Outcome } from "./messages.js";
import type { TableFields } from "./requests.js";
import type { TableService } from "./service.js";

/** The props that can be thrown at a player, with the node's own prices. */
export const PROPS: readonly PropEntry[] = [
  { id: 1, count: 10, isvip: 0 },
  { id: 2, count: 20, isvip: 0 },
  { id: 3, count: 10, isvip: 0 },
  { id: 4, count: 50, isvip: 1 },
  { id: 5, count: 20, isvip: 0 },
  { id: 6, count: 50, isvip: 1 },
];

/**
 * Valid phrase numbers run from 0 to 10, as chatContent checks n < QUICK_PHRASES.
 */
const QUICK_PHRASES = 11;
/**
 * Anchored at both ends, so the whole name must match: 1 to 40 letters, digits, underscores or
 * hyphens, and no spaces or slashes.
 */
const EMOJI_NAME = /^[A-Za-z0-9_-]{1,40}$/;

export function propList(): Outcome {
  // Each entry is copied, so a caller that changes the answer does not change the prices useProp
  // charges.
  return ok({ data: PROPS.map((p) => ({ ...p })) });
}

/** A token bucket per player and purpose, on the node's clock. */
class RateLimit {
  private buckets = new Map<string, { tokens: number; at: number }>();

  take(key: string, now: number, burst: number, everyMs: number): boolean {
    // A key seen for the first time starts with a full bucket, so the first burst passes at once.
    const b = this.buckets.get(key) ?? { tokens: burst, at: now };
    // Only whole intervals add tokens, and b.at moves on by just those intervals, so the rest
    // still counts. With everyMs 2000, at 0 and now 5000, two tokens come back and at becomes
    // 4000; the third is due at 6000, not 7000.
    const refill = Math.floor((now - b.at) / everyMs);
    if (refill > 0) {
      b.tokens = Math.min(burst, b.tokens + refill);
      b.at += refill * everyMs;
    }
    // A full bucket saves up no time: the interval for the next token starts when the first one is
    // spent.
    if (b.tokens >= burst) b.at = now;
    if (b.tokens <= 0) {
      this.buckets.set(key, b);
      return false;
    }
    b.tokens--;
    this.buckets.set(key, b);
    return true;
  }
}

/**
 * Keyed weakly by the service, so two services in one process do not share limits, and the buckets
 * can be collected with their service.
 */
const limits = new WeakMap<TableService, RateLimit>();
function limitOf(svc: TableService): RateLimit {
  let l = limits.get(svc);
  if (!l) limits.set(svc, (l = new RateLimit()));
  return l;
}

export function useProp(svc: TableService, uid: number, f: TableFields<"USE_PROP">): Outcome {
  const id = f.id;
  const target = f.frienduid;
  const prop = PROPS.find((p) => p.id === id);
  if (!prop) return refuse(Refusal.BadOption, "There is no such prop");
  const t = svc.tableOf(uid);
  if (!t) return refuse(Refusal.NotAtTable, "You are not at a table");
  const me = M.seatOf(t, uid)!;
  if (target === uid || !M.seatOf(t, target)) return refuse(Refusal.NoTarget, "Pick a player at your table");
  if (prop.isvip && me.svip < 1) return refuse(Refusal.NotOwned, "This prop is for VIP players");
  const s = svc.settings;
  // Taken after the checks above, so a refused prop or target costs no token. The key prefix keeps
  // props and chat in separate buckets, though both use the chat settings.
  if (!limitOf(svc).take(`prop:${uid}`, svc.ports.now(), s.chatBurst, s.chatEveryMs))
    return refuse(Refusal.TooFast, "Not so fast");
  const msg = { uid, frienduid: target, id: prop.id };
  // Shared by the immediate and the delayed charge: it sends the throw to the table's viewers only
  // once paid, and returns false when the balance was short.
  const thrown = (paid: boolean) => {
    if (!paid) return false;
    // the thrower may have left the table while the charge was written
    const at = svc.tableOf(uid);
    if (at) for (const v of M.viewers(at)) svc.ports.send(v.uid, "USE_PROP", msg);
    return true;
  };
  const paid = svc.ports.chargeProp(uid, prop.count, prop.id);
  if (paid instanceof Promise) {
    paid.then(
      (ok) => {
        // The request was already answered with ok() by now, so a short balance is told in a
        // USE_PROP message of its own.
        if (!thrown(ok))
          svc.ports.send(uid, "USE_PROP", {
            spcode: Refusal.BalanceLow,
            msg: "Not enough chips for this prop",
          });
      },
      (err: unknown) => {
        svc.ports.failed?.(`the prop charge of ${uid}`, err);
        svc.ports.send(uid, "USE_PROP", {
          spcode: Refusal.ServerBusy,
          msg: "The prop could not be thrown, please try again",
        });
      },
    );
    return ok();
  }
  if (!thrown(paid)) return refuse(Refusal.BalanceLow, "Not enough chips for this prop");
  return ok();
}

/** Checks the kind and content of a chat text; the sender's details are filled in from the account. */
function chatContent(stype: number, content: unknown, maxLength: number): string | number | null {
  if (stype === 1) {
    if (typeof content !== "string") return null;
    const text = content.replace(/[\u0000-\u001f\u007f]/g, " ").trim();
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character. Text that held only control characters and spaces is empty here and gives
    // null.
    return text.length > 0 && [...text].length <= maxLength ? text : null;
  }
  if (stype === 2) return typeof content === "string" && EMOJI_NAME.test(content) ? content : null;
  if (stype === 3) {
    // The number may come as 7 or "7"; "11" passes the pattern but fails the range check below.
    const n = typeof content === "string" && /^\d{1,2}$/.test(content) ? Number(content) : content;
    return typeof n === "number" && Number.isInteger(n) && n >= 0 && n < QUICK_PHRASES ? n : null;
  }
  return null;
}

export function tableChat(svc: TableService, uid: number, f: TableFields<"YD_RUMMY_SEND_CHAT_MSG">): Outcome {
  const t = svc.tableOf(uid);
  if (!t) return refuse(Refusal.NotAtTable, "You are not at a table");
  let parsed: unknown;
  try {
    parsed = JSON.parse(f.msg);
  } catch {
    return refuse(Refusal.BadChat, "That message cannot be sent");
  }
  if (!parsed || typeof parsed !== "object") return refuse(Refusal.BadChat, "That message cannot be sent");
  const p = parsed as Record<string, unknown>;
  const stype = intField(p.stype ?? p.type ?? p.msgType, 1, 3);
  const content = stype === null ? null : chatContent(stype, p.content ?? p.msg, svc.settings.chatMaxLength);
  if (stype === null || content === null) return refuse(Refusal.BadChat, "That message cannot be sent");
  const s = svc.settings;
  // Comes after parsing and the content check, so a malformed message uses up no token.
  if (!limitOf(svc).take(`chat:${uid}`, svc.ports.now(), s.chatBurst, s.chatEveryMs))
    return refuse(Refusal.TooFast, "You are sending messages too fast");
  // Name, icon and svip come from the account or else the seat, never from the message, so a
  // sender cannot pose as someone else.
  const a = svc.ports.account(uid);
  const seat = M.seatOf(t, uid)!;
  const text: TableChatText = {
    content,
    stype,
    uid,
    svip: a?.svip ?? seat.svip,
    usericon: a?.usericon ?? seat.usericon,
    name: a?.playername ?? seat.playername,
  };
  const msg = { uid, msg: JSON.stringify(text) };
  for (const v of M.viewers(t)) svc.ports.send(v.uid, "YD_RUMMY_CHAT_MSG", msg);
  return ok();
}
