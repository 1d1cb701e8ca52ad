// The rules the client and the servers share. Client-safe: no engine, DOM or Node imports here.
// (The deck and the table rule set, which draw from node:crypto, live in deck.ts and tableRules.ts.)
export * from "./cards.js";
export { cardUtils } from "./cardUtils.js";
export * from "./arrangement.js";
export * from "./settings.js";
export { bestArrangement } from "./solver.js";
export * from "./variants.js";
