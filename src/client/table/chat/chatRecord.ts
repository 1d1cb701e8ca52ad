/**
 * The records every chat channel shares: message kinds, the reading rules of a message record,
 * the JSON text that table chat carries, and the quick phrases.
 */

import type { PrivateMessage, WorldMessage } from "../../../protocol/messages/social";
import type { TableChatText } from "../../../protocol/messages/table";

/** Message kinds, one numbering for world, private and table chat. */
export enum PBChatMsgType {
  text = 1,
  emotion = 2,
  /** a quick phrase, table chat only */
  fast_word = 3,
  /** declared, never sent or drawn */
  diy = 4,
}

/** Quick phrases by id; the table popup lists them in this order under "Quick Reply". */
export const PBChatFastWordCfg: readonly string[] = [
  "Thanks",
  "play fast",
  "you are right",
  "Take it easy, I'll hit hard",
  "uf",
  "I'm in control here",
  "Great, you deserve it!",
  "sorry",
  "see you later",
  "you are too bullying",
  "elder brother! Be patient!",
];

/** The words of a quick phrase, or null for an id outside the table. */
export function fastWord(id: unknown): string | null {
  const n = typeof id === "string" && id.trim() !== "" ? Number(id) : id;
  if (typeof n !== "number" || !Number.isInteger(n)) return null;
  return PBChatFastWordCfg[n] ?? null;
}

/** A chat message as the channels send it; readers accept every field name a channel uses. */
export type ChatRecord = WorldMessage | PrivateMessage | TableChatText | Record<string, unknown>;

function first(rec: ChatRecord | null | undefined, names: readonly string[]): unknown {
  if (!rec || typeof rec !== "object") return undefined;
  for (const n of names) {
    const v: unknown = Reflect.get(rec, n);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** One field of a record, whichever channel it came from. */
export function chatField(rec: ChatRecord | null | undefined, name: string): unknown {
  return first(rec, [name]);
}

/** The kind: `stype`, then `type`, then `msgType`; 0 when none is a number. */
export function chatKind(rec: ChatRecord | null | undefined): number {
  const k = Number(first(rec, ["stype", "type", "msgType"]));
  return Number.isFinite(k) ? k : 0;
}

/** The content: `content`, then `msg` (text, emoji name or quick-phrase id). */
export function chatContent(rec: ChatRecord | null | undefined): unknown {
  return first(rec, ["content", "msg"]);
}

/** The sender's avatar: `avatar`, then `usericon`, then `icon`. */
export function chatAvatar(rec: ChatRecord | null | undefined): string {
  const a = first(rec, ["avatar", "usericon", "icon"]);
  return a === undefined ? "" : String(a);
}

/** The sender's name: `name`, then `nick`. */
export function chatName(rec: ChatRecord | null | undefined): string {
  const a = first(rec, ["name", "nick"]);
  return a === undefined ? "" : String(a);
}

/** The sender's player id, or 0. */
export function chatUid(rec: ChatRecord | null | undefined): number {
  const u = Number(first(rec, ["uid"]));
  return Number.isFinite(u) ? u : 0;
}

/** What a row or bubble shows: a text (kinds 1 and 3), an emoji name (kind 2), or nothing. */
export type ChatShown = { kind: "text"; text: string } | { kind: "emoji"; name: string } | null;

/** Reads a message into what is drawn; a quick phrase without words is an empty text. */
export function chatShown(rec: ChatRecord | null | undefined): ChatShown {
  const kind = chatKind(rec);
  const content = chatContent(rec);
  if (kind === PBChatMsgType.text)
    return { kind: "text", text: content === undefined ? "" : String(content).trim() };
  if (kind === PBChatMsgType.emotion)
    return content === undefined ? null : { kind: "emoji", name: String(content) };
  if (kind === PBChatMsgType.fast_word) return { kind: "text", text: fastWord(content) ?? "" };
  return null;
}

/** The sender fields that go with every table chat message. */
export interface ChatSender {
  uid: number;
  svip: number;
  usericon: string;
  name: string;
}

/** The `msg` text of a table chat message: JSON of {content, stype, uid, svip, usericon, name}, in that order. */
export function tableChatText(content: string | number, stype: PBChatMsgType, sender: ChatSender): string {
  return JSON.stringify({
    content,
    stype,
    uid: sender.uid,
    svip: sender.svip,
    usericon: sender.usericon,
    name: sender.name,
  });
}

/** Parses a table chat `msg` text; null when it is not a JSON object. */
export function parseTableChat(text: unknown): ChatRecord | null {
  if (typeof text !== "string") return text && typeof text === "object" ? (text as ChatRecord) : null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as ChatRecord) : null;
  } catch {
    return null;
  }
}

/** The most messages a chat list keeps. */
export const CHAT_HISTORY_MAX = 50;

/** A send less than this many ms after the last accepted one is refused. */
export const CHAT_RATE_MS = 2000;
