// How concerns add their messages to the node's dispatch table.
import type { CheckedRequest, RequestId } from "../../protocol/requests/index.js";
import type { Infer, TSchema } from "../../protocol/schema.js";
import type { Handler, HandlerOptions } from "../net/dispatch.js";
import type { NodeCtx } from "./context.js";

export interface Registrar {
  /** Adds the handler of `msgId`; its fields are checked by the identifier's schema (src/protocol/requests/) first. */
  registerHandler<K extends RequestId>(
    msgId: K,
    fn: Handler<CheckedRequest<K>, NodeCtx>,
    opts?: HandlerOptions,
  ): void;
  /** Adds the handler of `msgId` with a schema of its own. */
  registerHandler<S extends TSchema>(
    msgId: number,
    schema: S,
    fn: Handler<Infer<S>, NodeCtx>,
    opts?: HandlerOptions,
  ): void;
}
