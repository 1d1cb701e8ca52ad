// The schema words for a handler registered with a schema of its own; a message's schema belongs in
// src/protocol/requests/ (one definition for the client's type and the node's check), and a handler
// registered by identifier alone takes it from there.
export { array, bool, empty, int, json, object, oneOf, optional, playerId, str, type Infer } from "../protocol/schema.js";
export type { TSchema as Schema } from "../protocol/schema.js";
