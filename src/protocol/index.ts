// The protocol module: message identifiers, the frame codec, the envelope and message field types.
// Shared by the browser client and the servers, so it imports nothing Node- or DOM-specific.
export * from "./msgId.js";
export * from "./codec.js";
export * from "./envelope.js";
export * from "./messages/session.js";
export * from "./map.js";
export type { RequestId, RequestOf } from "./requests/index.js";
