// The frame of a table message, ready for a WebSocket. The round's move log (`userOpts`) rides in
// every draw and discard and only ever grows, so its JSON bytes are kept and extended, and such a
// frame is put together from bytes, once, right behind room for its WebSocket header.
import { encodeFrame, HEAD_SIZE, MAX_BODY, writeFrameHead } from "../../protocol/codec.js";
import type { MoveEntry } from "../../protocol/messages/table.js";
import { wrapInPlace, wsHeadSize } from "../net/wireFrame.js";

interface LogBytes {
  /** entries written */
  count: number;
  buf: Buffer;
  len: number;
}

/** A move log's JSON bytes so far (without the brackets), keyed by its first entry (a new round's log has new entries). */
const logs = new WeakMap<object, LogBytes>();

function logBytes(moves: MoveEntry[]): LogBytes {
  const first = moves[0]!;
  let log = logs.get(first);
  if (!log || log.count > moves.length) {
    log = { count: 0, buf: Buffer.allocUnsafe(4096), len: 0 };
    logs.set(first, log);
  }
  for (let i = log.count; i < moves.length; i++) {
    const m = moves[i]!;
    // numbers only: one byte a character
    const piece = `${i === 0 ? "" : ","}{"uid":${m.uid},"opt":${m.opt},"card":${m.card}}`;
    if (log.len + piece.length > log.buf.length) {
      const grown = Buffer.allocUnsafe(Math.max(log.len + piece.length, log.buf.length * 2));
      log.buf.copy(grown, 0, 0, log.len);
      log.buf = grown;
    }
    log.len += log.buf.write(piece, log.len, "latin1");
  }
  log.count = moves.length;
  return log;
}

const isMoveLog = (v: unknown): v is MoveEntry[] =>
  Array.isArray(v) && v.length > 0 && typeof v[0] === "object" && v[0] !== null && "opt" in v[0];

/** `{"c":id,"code":200,...body}` as JSON text. */
export function frameText(id: number, body: Record<string, unknown>): string {
  const rest = JSON.stringify(body);
  return rest.length > 2 ? `{"c":${id},"code":200,${rest.slice(1)}` : `{"c":${id},"code":200}`;
}

/** The frame of `{"c":id,"code":200,...body}` at the given clock (ms); null when it is too long to frame. */
export function tableFrame(id: number, body: Record<string, unknown>, clockMs: number): Uint8Array | null {
  const moves = body.userOpts;
  if (!isMoveLog(moves)) return encodeFrame(frameText(id, body), clockMs);
  const { userOpts: _, ...others } = body;
  const rest = JSON.stringify(others);
  const prefix = `{"c":${id},"code":200${rest.length > 2 ? `,${rest.slice(1, -1)}` : ""},"userOpts":[`;
  const log = logBytes(moves);
  const jsonLen = Buffer.byteLength(prefix) + log.len + 2;
  // the body is one MessagePack string: fixstr, str8 or str16
  const strHead = jsonLen < 32 ? 1 : jsonLen < 256 ? 2 : 3;
  const bodyLen = strHead + jsonLen;
  if (bodyLen > MAX_BODY) return null;
  const frameLen = HEAD_SIZE + bodyLen;
  const wsHead = wsHeadSize(frameLen);
  const out = Buffer.allocUnsafe(wsHead + frameLen);
  let at = wsHead + HEAD_SIZE;
  if (strHead === 1) out[at++] = 0xa0 | jsonLen;
  else if (strHead === 2) {
    out[at++] = 0xd9;
    out[at++] = jsonLen;
  } else {
    out[at++] = 0xda;
    out[at++] = jsonLen >>> 8;
    out[at++] = jsonLen & 0xff;
  }
  at += out.write(prefix, at, "utf8");
  log.buf.copy(out, at, 0, log.len);
  at += log.len;
  out[at++] = 0x5d; // ]
  out[at] = 0x7d; // }
  const frame = out.subarray(wsHead);
  writeFrameHead(frame, 0, bodyLen, clockMs);
  wrapInPlace(out, frame);
  return frame;
}
