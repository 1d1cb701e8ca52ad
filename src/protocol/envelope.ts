// The fields every request carries and every server message carries.

/** `language` of every request. */
export const LANGUAGE = 2;
/** `code` of an accepted request. */
export const CODE_OK = 200;

/** Fields the sender puts in front of every request. */
export interface Envelope {
  uid?: number;
  c_idx: number;
  c_ts: number;
  language: number;
}

/** Fields of every reply and push. */
export interface ReplyBase {
  c: number;
  code: number;
  /** Above 0: refused for a particular reason (the message is still delivered). */
  spcode?: number;
  msg?: string;
}

/**
 * A request object in wire order: `uid` (only when known), `c_idx`, `c_ts`, `language`, then the
 * message's own fields. A message field named like an envelope field replaces it in place.
 */
export function buildRequest(
  env: { uid?: number; c_idx: number; c_ts: number },
  message: { c: number } & Record<string, unknown>,
): Envelope & Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (env.uid !== undefined) out.uid = env.uid;
  out.c_idx = env.c_idx;
  out.c_ts = env.c_ts;
  out.language = LANGUAGE;
  for (const k of Object.keys(message)) out[k] = message[k];
  return out as Envelope & Record<string, unknown>;
}
