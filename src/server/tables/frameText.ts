// The JSON text of a table frame. The round's move log (`userOpts`) rides in every draw and discard
// and only ever grows, so its text is kept and extended instead of written anew each time.
import type { MoveEntry } from "../../protocol/messages/table.js";

/** Text of a move log so far, keyed by its first entry (a new round's log has new entries). */
const logs = new WeakMap<object, { len: number; text: string }>();

function movesText(moves: MoveEntry[]): string {
  const first = moves[0];
  if (!first) return "[]";
  let hit = logs.get(first);
  if (!hit || hit.len > moves.length) hit = { len: 0, text: "" };
  let text = hit.text;
  for (let i = hit.len; i < moves.length; i++) {
    const m = moves[i]!;
    text += `${i === 0 ? "" : ","}{"uid":${m.uid},"opt":${m.opt},"card":${m.card}}`;
  }
  logs.set(first, { len: moves.length, text });
  return `[${text}]`;
}

const isMoveLog = (v: unknown): v is MoveEntry[] =>
  Array.isArray(v) && v.length > 0 && typeof v[0] === "object" && v[0] !== null && "opt" in v[0];

/** `{"c":id,"code":200,...body}` as JSON text. */
export function frameText(id: number, body: Record<string, unknown>): string {
  const head = `{"c":${id},"code":200`;
  const moves = body.userOpts;
  if (!isMoveLog(moves)) {
    const rest = JSON.stringify(body);
    return rest.length > 2 ? `${head},${rest.slice(1)}` : `${head}}`;
  }
  const { userOpts: _, ...others } = body;
  const rest = JSON.stringify(others);
  return `${head}${rest.length > 2 ? `,${rest.slice(1, -1)}` : ""},"userOpts":${movesText(moves)}}`;
}
