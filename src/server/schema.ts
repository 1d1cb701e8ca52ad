// The schema words for a handler registered with a schema of its own; a message's schema belongs in
// src/protocol/requests/ (one definition for the client's type and the node's check), and a handler
// registered by identifier alone takes it from there.
export { array, int, json, object, oneOf, optional, str } from "../protocol/schema.js";
