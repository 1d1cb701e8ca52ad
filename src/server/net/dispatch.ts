// A dispatch table by message identifier: each entry validates the fields it reads, then handles.
import type { WireObject } from "../../protocol/index.js";
import { BUSY_TEXT, Code, UNREADABLE_ID } from "../codes.js";
import { StoreBusy } from "../store/sql.js";
import type { Logger } from "../log.js";
import { Requests, type CheckedRequest, type RequestId } from "../../protocol/requests/index.js";
import type { TSchema } from "../../protocol/schema.js";
import type { Infer } from "../../protocol/schema.js";
import { checker, type Checker } from "./check.js";

/** What a handler gives back; compatible with the tables' `Outcome`. Nothing: no reply (sent itself). */
export type HandlerResult =
  | void
  | undefined
  | { ok: true; reply?: object; after?: () => void }
  | { ok: false; spcode: number; msg: string }
  | { ok: false; code: number; msg: string };

export type Handler<T, C> = (msg: T, ctx: C) => HandlerResult | Promise<HandlerResult>;

export interface HandlerOptions {
  /** Whether the socket must be logged in first (default true; the login messages say false). */
  auth?: boolean;
}

interface Entry<C> {
  check: Checker<unknown>;
  fn: Handler<unknown, C>;
  auth: boolean;
}

export const accept = (reply?: object, after?: () => void): HandlerResult => ({ ok: true, reply, after });
export const refuse = (spcode: number, msg: string): HandlerResult => ({ ok: false, spcode, msg });
export const fail = (code: number, msg: string): HandlerResult => ({ ok: false, code, msg });

/**
 * The `c_idx` a request carried, which its reply echoes so the client matches the reply to the request
 * (a client that sends none gets replies without it, as it always did).
 */
export function requestIndex(msg: WireObject): number | undefined {
  const i = msg.c_idx;
  return typeof i === "number" && Number.isSafeInteger(i) ? i : undefined;
}

/** The reply object for a result, or null when none is due. */
export function replyFor(c: number, r: HandlerResult, cIdx?: number): WireObject | null {
  if (!r) return null;
  const head: WireObject = cIdx === undefined ? { c, code: Code.Ok } : { c, code: Code.Ok, c_idx: cIdx };
  if (r.ok) return { ...head, ...(r.reply ?? {}) };
  if ("spcode" in r) return { ...head, spcode: r.spcode, msg: r.msg };
  return { ...head, code: r.code, msg: r.msg };
}

export class Dispatcher<C> {
  private readonly table = new Map<number, Entry<C>>();

  constructor(
    private readonly log: Logger,
    /** Refuses a message before its handler runs (e.g. not logged in); null lets it through. */
    private readonly guard: (ctx: C, auth: boolean) => HandlerResult | null = () => null,
  ) {}

  /**
   * Adds the handler of one identifier, its message checked by the identifier's schema in
   * src/protocol/requests/ (or by the schema given); a second handler for one identifier is a programming error.
   */
  register<K extends RequestId>(msgId: K, fn: Handler<CheckedRequest<K>, C>, opts?: HandlerOptions): void;
  register<S extends TSchema>(
    msgId: number,
    schema: S,
    fn: Handler<Infer<S>, C>,
    opts?: HandlerOptions,
  ): void;
  register(
    msgId: number,
    a: TSchema | Handler<unknown, C>,
    b?: Handler<unknown, C> | HandlerOptions,
    c?: HandlerOptions,
  ): void {
    if (this.table.has(msgId)) throw new Error(`message ${msgId} already has a handler`);
    let schema: TSchema;
    let fn: Handler<unknown, C>;
    let opts: HandlerOptions | undefined;
    if (typeof a === "function") {
      const known = (Requests as Record<number, TSchema>)[msgId];
      if (!known) throw new Error(`message ${msgId} has no schema in src/protocol/requests`);
      [schema, fn, opts] = [known, a, b as HandlerOptions | undefined];
    } else [schema, fn, opts] = [a, b as Handler<unknown, C>, c];
    this.table.set(msgId, { check: checker(schema), fn, auth: opts?.auth ?? true });
  }

  has(msgId: number): boolean {
    return this.table.has(msgId);
  }

  /** Runs the handler of `msg.c` and hands its reply (or a refusal) to `send`. Never throws. */
  dispatch(msg: WireObject, ctx: C, send: (reply: WireObject) => void): void {
    const c = msg.c;
    if (typeof c !== "number" || !Number.isSafeInteger(c)) {
      send({ c: UNREADABLE_ID, code: Code.BadRequest, msg: "Message has no identifier" });
      return;
    }
    const idx = requestIndex(msg);
    const entry = this.table.get(c);
    if (!entry) {
      send(replyFor(c, fail(Code.UnknownMessage, "Unknown message"), idx)!);
      return;
    }
    const blocked = this.guard(ctx, entry.auth);
    if (blocked) return this.finish(c, idx, blocked, send);
    const checked = entry.check(msg);
    if (!checked.ok) {
      const r = checked.refusal
        ? refuse(checked.refusal.spcode, checked.refusal.msg)
        : fail(Code.BadRequest, `Bad request: ${checked.error}`);
      return this.finish(c, idx, r, send);
    }
    let r: HandlerResult | Promise<HandlerResult>;
    try {
      r = entry.fn(checked.value, ctx);
    } catch (err) {
      return this.failed(c, idx, err, send);
    }
    if (r && typeof (r as Promise<HandlerResult>).then === "function") {
      (r as Promise<HandlerResult>).then(
        (v) => this.finish(c, idx, v, send),
        (err: unknown) => this.failed(c, idx, err, send),
      );
    } else this.finish(c, idx, r as HandlerResult, send);
  }

  private failed(c: number, idx: number | undefined, err: unknown, send: (reply: WireObject) => void): void {
    // not a fault of the server: more work than its database takes just now, which the player is told
    if (err instanceof StoreBusy) {
      this.log.warn(`message ${c} waited too long for the database: answered busy`);
      return this.finish(c, idx, fail(Code.Busy, BUSY_TEXT), send);
    }
    this.log.error(`handler of message ${c} failed`, err);
    this.finish(c, idx, fail(Code.ServerError, "Server error, please try again"), send);
  }

  private finish(
    c: number,
    idx: number | undefined,
    r: HandlerResult,
    send: (reply: WireObject) => void,
  ): void {
    const reply = replyFor(c, r, idx);
    if (reply) send(reply);
    // Pushes that must follow the reply (e.g. red notices after a login).
    if (r && r.ok && r.after) {
      try {
        r.after();
      } catch (err) {
        this.log.error(`follow-up of message ${c} failed`, err);
      }
    }
  }
}
