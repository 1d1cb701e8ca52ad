/*
 * Tests the shared rules entry point in two ways. It walks the source text of the entry file and
 * of everything it reaches through relative imports, checking each specifier found, and it loads
 * the module to check a few of its exports.
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import * as rules from "./index.js";

const here = dirname(fileURLToPath(import.meta.url));

/** Every module specifier reachable from `file` through relative imports, with the files they were found in. */
function importsFrom(file: string, seen = new Set<string>(), out: { from: string; spec: string }[] = []) {
  // The shared `seen` set ends import cycles and keeps a file from being read twice.
  if (seen.has(file)) return out;
  seen.add(file);
  const text = readFileSync(file, "utf8");
  for (const m of text.matchAll(/^\s*(?:import|export)[^"']*from\s+["']([^"']+)["']/gm)) {
    const spec = m[1]!;
    out.push({ from: file, spec });
    // Package specifiers are recorded but not followed. Relative ones name the .js output, so the
    // source is found under .ts.
    if (spec.startsWith(".")) importsFrom(resolve(dirname(file), spec.replace(/\.js$/, ".ts")), seen, out);
  }
  return out;
}

describe("the client-facing rules", () => {
  it("import nothing but each other and the protocol's field types: no Node, engine or DOM modules", () => {
    const found = importsFrom(join(here, "index.ts"));
    // Guards against an empty walk, which would let the check below pass without testing anything.
    expect(found.length).toBeGreaterThan(5);
    const shared = (spec: string) =>
      spec.startsWith("./") || /^\.\.\/protocol\/messages\/[a-z]+\.js$/.test(spec);
    const outside = found.filter(({ spec }) => !shared(spec) || /deck|tableRules/.test(spec));
    expect(outside).toEqual([]);
  });

  it("offer the rule object and the arrangement rules", () => {
    expect(typeof rules.cardUtils.GetTotalScore).toBe("function");
    expect(typeof rules.sort777).toBe("function");
    expect(typeof rules.bestArrangement).toBe("function");
    expect(rules.CardType.PureSeq).toBe(5);
  });
});
