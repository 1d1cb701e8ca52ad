// How concerns add their messages to the node's dispatch table.
import type { Handler, HandlerOptions } from "../net/dispatch.js";
import type { Schema } from "../schema.js";
import type { NodeCtx } from "./context.js";

export interface Registrar {
  /** Adds the handler of `msgId`; its fields are checked by `schema` before `fn` runs. */
  registerHandler<T>(msgId: number, schema: Schema<T>, fn: Handler<T, NodeCtx>, opts?: HandlerOptions): void;
}
