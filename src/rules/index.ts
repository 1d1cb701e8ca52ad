// The rules the client and the servers share. Client-safe: no engine, DOM or Node imports here.
// (The deck and the table rule set, which draw from node:crypto, live in deck.ts and tableRules.ts.)
export * from "./cards.js";
export { cardUtils, type GroupVerdict, type HandEvaluation } from "./cardUtils.js";
export * from "./arrangement.js";
export * from "./settings.js";
export { isValidDeclaration } from "./declaration.js";
export { arrangedPoints, unarrangedPoints } from "./scoring.js";
export { bestArrangement, looseDeadwood, type SolvedHand } from "./solver.js";
export { seededRandInt, type RandInt } from "./random.js";
export * from "./variants.js";
