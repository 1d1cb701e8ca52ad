// The frame codec shared by the client and the servers. A frame is an 8-byte header (body length,
// checksum of the first body bytes, clock seconds; all big-endian) followed by the body: one
// MessagePack string whose content is the JSON text of one message object.
import { pack, RESERVE_START_SPACE, unpack } from "msgpackr";

/** Header size in bytes. */
export const HEAD_SIZE = 8;
/** Largest body the 16-bit length field can describe. */
export const MAX_BODY = 0xffff;
/** Only this many leading body bytes feed the checksum. */
export const CHECKSUM_SPAN = 128;

/** A decoded message: a plain JSON object. Field checks belong to the receiver. */
export type WireObject = Record<string, unknown>;

/** The checksum over the first `count` bytes: one shift per byte, polynomial 0x70B1. */
export function srcSum(bytes: ArrayLike<number>, count: number): number {
  const n = Math.max(0, Math.min(count, bytes.length));
  let s = 0xffff;
  for (let i = 0; i < n; i++) {
    s ^= bytes[i]! & 0xff;
    s = s & 1 ? (s >>> 1) ^ 0x70b1 : s >>> 1;
  }
  return s;
}

/** Writes the header into out[at..at+8] for the `len` body bytes that follow it in `out`. */
export function writeFrameHead(out: Uint8Array, at: number, len: number, clockMs: number): void {
  const head = out.subarray(at, at + HEAD_SIZE);
  writeHeadAt(head, out, at + HEAD_SIZE, len, clockMs);
}

/** Writes the header into out[0..8] for the `len` body bytes found in `src` from `from` on. */
function writeHeadAt(
  out: Uint8Array,
  src: ArrayLike<number>,
  from: number,
  len: number,
  clockMs: number,
): void {
  let sum = 0xffff;
  const end = from + Math.min(len, CHECKSUM_SPAN);
  for (let i = from; i < end; i++) {
    sum ^= src[i]!;
    sum = sum & 1 ? (sum >>> 1) ^ 0x70b1 : sum >>> 1;
  }
  const secs = Math.floor(Math.max(0, clockMs) / 1000) >>> 0;
  out[0] = len >>> 8;
  out[1] = len & 0xff;
  out[2] = sum >>> 8;
  out[3] = sum & 0xff;
  out[4] = secs >>> 24;
  out[5] = (secs >>> 16) & 0xff;
  out[6] = (secs >>> 8) & 0xff;
  out[7] = secs & 0xff;
}

/**
 * A whole frame for a message object (or its JSON text) at the given clock (ms).
 * Null when the object cannot be written as JSON or its body would pass 65535 bytes:
 * a frame with a wrong length is never produced. `room` bytes (at most 64) in front of the frame, in
 * the same memory, are left free for the sender's own header.
 */
export function encodeFrame(message: WireObject | string, clockMs: number, room = 0): Uint8Array | null {
  let json: string;
  if (typeof message === "string") {
    json = message;
  } else {
    try {
      json = JSON.stringify(message);
    } catch {
      return null;
    }
    if (typeof json !== "string") return null;
  }
  // A UTF-8 text takes at least 1 byte per UTF-16 unit; skip packing what cannot fit anyway.
  if (json.length > MAX_BODY) return null;
  // The encoder leaves room for the header in front of the body: no second copy of the frame.
  const front = HEAD_SIZE + Math.min(64, Math.max(0, room | 0));
  const packed = pack(json, RESERVE_START_SPACE | front) as Uint8Array;
  const out = front === HEAD_SIZE ? packed : packed.subarray(front - HEAD_SIZE);
  const len = out.length - HEAD_SIZE;
  if (len > MAX_BODY) return null;
  writeHeadAt(out, out, HEAD_SIZE, len, clockMs);
  return out;
}

export type DecodeResult =
  { ok: true; message: WireObject; text: string } | { ok: false; error: string; text?: string };

function isStrHead(b: number): boolean {
  return (b >= 0xa0 && b <= 0xbf) || b === 0xd9 || b === 0xda || b === 0xdb;
}

/** Deepest nesting of arrays and objects in a JSON text (brackets inside strings not counted). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) max = depth;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return max;
}

/** Texts this long are checked for nesting before parsing (short ones cannot nest deeply enough to matter). */
const DEPTH_CHECK_FROM = 512;

export interface DecodeOptions {
  /** Refuse JSON nested deeper than this (parsing deep nesting is slow). */
  maxDepth?: number;
}

/**
 * Unframes a received frame. The header is skipped unread (a frame with a garbage header but a
 * valid body is delivered); the body must be one MessagePack string holding a JSON object.
 */
export function decodeFrame(bytes: Uint8Array, opts: DecodeOptions = {}): DecodeResult {
  if (!(bytes instanceof Uint8Array)) return { ok: false, error: "not a byte array" };
  if (bytes.length <= HEAD_SIZE) return { ok: false, error: "frame shorter than its header" };
  // Only a string is accepted: anything else could make the decoder build arbitrary structures.
  if (!isStrHead(bytes[HEAD_SIZE]!)) return { ok: false, error: "body is not a MessagePack string" };
  let text: unknown;
  try {
    text = unpack(bytes, { start: HEAD_SIZE } as never);
  } catch {
    return { ok: false, error: "body is not valid MessagePack" };
  }
  if (typeof text !== "string") return { ok: false, error: "body is not a MessagePack string" };
  if (opts.maxDepth !== undefined && text.length >= DEPTH_CHECK_FROM && jsonDepth(text) > opts.maxDepth) {
    return { ok: false, error: "body is nested too deeply", text };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: "body is not JSON", text };
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return { ok: false, error: "body is not a JSON object", text };
  }
  return { ok: true, message: value as WireObject, text };
}
