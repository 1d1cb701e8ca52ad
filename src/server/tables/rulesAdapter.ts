// The rules a table uses: the shared rules module's table rule set.
import { createTableRules } from "../../rules/tableRules.js";
import type { RuleSettings } from "../../rules/settings.js";
import type { TableRules } from "./env.js";

export function rulesAdapter(settings: Partial<RuleSettings> = {}): TableRules {
  return createTableRules(settings);
}
