/** The red-notice record as the social screens read it (AppManager keeps the last PULL_RED_NOTICE). */
import { GlobalMsgId, isAccepted, type ServerMsg } from "../../protocol";
import AppManager from "../session/AppManager";

export interface RedNoticeRecord {
  mail_notify?: number;
  friend?: number;
  friendscnt?: number;
  friendsmsg?: Record<string, number>;
}

/** The record a PULL_RED_NOTICE carries, or null for a refused one. */
export function redNoticeOf(m: ServerMsg<typeof GlobalMsgId.PULL_RED_NOTICE> | null): RedNoticeRecord | null {
  return m && isAccepted(m) ? m : null;
}

/** The stored record, or null before the first one. */
export function storedRedNotice(): RedNoticeRecord | null {
  return redNoticeOf(AppManager.redNotice);
}

export const above0 = (n: unknown): boolean => typeof n === "number" && n > 0;

/** Whether the record marks unread messages from this friend. */
export function hasMessagesFrom(rec: RedNoticeRecord | null, uid: number): boolean {
  const m = rec?.friendsmsg;
  return !!m && typeof m === "object" && Object.hasOwn(m, String(uid));
}
