/*
 * Feeds raw values to checkers built from the schema words and compares the outcome, either a
 * cleaned value or an error text that starts with the field's name. The first group shares one
 * checker over an object with required and optional fields, and builds small ones for player ids,
 * card arrangements and refusals. The second group calls loadConfig with plain objects in place of
 * the process environment, so no test depends on the machine it runs on.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";
import { groups, playerId } from "../protocol/schema.js";
import { checker } from "./net/check.js";
import { array, int, json, object, oneOf, optional, str } from "./schema.js";

describe("schema helper", () => {
  const s = checker(
    object({
      uid: int({ min: 1 }),
      name: str({ min: 1, max: 5 }),
      kind: oneOf(["a", "b"] as const),
      tags: optional(array(str(), { max: 2 })),
      extra: optional(json(20)),
    }),
  );

  it("keeps only the declared fields", () => {
    // In an object literal `__proto__: {…}` sets the prototype instead of adding a field. So x is
    // merely inherited and c_idx is an undeclared own field; neither may reach the value.
    const r = s({ uid: 3, name: "abc", kind: "a", c_idx: 9, __proto__: { x: 1 } });
    expect(r).toEqual({ ok: true, value: { uid: 3, name: "abc", kind: "a" } });
  });

  it("takes an optional field sent as null as absent, a required one as missing", () => {
    expect(s({ uid: 3, name: "abc", kind: "a", tags: null, extra: null })).toEqual({
      ok: true,
      value: { uid: 3, name: "abc", kind: "a" },
    });
    expect(s({ uid: null, name: "abc", kind: "a" })).toMatchObject({
      ok: false,
      error: "uid must be a whole number",
    });
  });

  // Digits in a string count as an id, with blanks around them and leading zeros dropped. Sixteen
  // ones would still be an exact number in JavaScript (below 2^53), yet they are refused, so the
  // length of the text is limited too.
  it.each([
    [5, 5],
    [" 12 ", 12],
    ["007", 7],
    [0, "must be a player id"],
    ["0", "must be a player id"],
    ["1".repeat(16), "must be a player id"],
    ["12a", "must be a player id"],
    [1.5, "must be a player id"],
  ])("reads the player id %j", (v, want) => {
    const r = checker(object({ touid: playerId() }))({ touid: v });
    expect(r).toEqual(
      typeof want === "number" ? { ok: true, value: { touid: want } } : { ok: false, error: `touid ${want}` },
    );
  });

  // An empty group is fine, but 13 groups or 15 cards in one group are too many. Cards must be
  // numbers: 0, 256 and the text "0x12" all fail.
  it.each([
    [[[0x12, 0x13], []], true],
    [Array.from({ length: 13 }, () => []), false],
    [[Array.from({ length: 15 }, () => 0x12)], false],
    [[[0x12], [256]], false],
    [[[0]], false],
    [["0x12"], false],
    ["all of them", false],
  ])("checks the arrangement %j", (v, good) => {
    expect(checker(object({ groupcards: groups() }))({ groupcards: v }).ok).toBe(good);
  });

  it("refuses a field with its own reason when it has one, as a bad request otherwise", () => {
    // The refusal travels with its own field only. A card that is wrong or absent carries it,
    // while a bad n beside a good card gives the bare error.
    const refusal = { spcode: 504, msg: "That is not a card" };
    const c = checker(object({ card: int({ min: 1, max: 255, refusal }), n: int() }));
    expect(c({ card: "0x19", n: 1 })).toEqual({ ok: false, error: "card must be a whole number", refusal });
    expect(c({ n: 1 })).toMatchObject({ refusal });
    expect(c({ card: 3, n: "1" })).toEqual({ ok: false, error: "n must be a whole number" });
  });

  // The texts are matched in part, since some go on after the piece shown. The deeply nested row
  // would also be longer than 20 characters as JSON, yet the depth is what must be reported. The
  // last row fails as a whole, so its error names no field.
  it.each([
    [{ name: "a", kind: "a" }, "uid must be a whole number"],
    [{ uid: 0, name: "a", kind: "a" }, "uid must be between"],
    [{ uid: 1.5, name: "a", kind: "a" }, "uid must be a whole number"],
    [{ uid: 1, name: "abcdef", kind: "a" }, "name must be 1 to 5"],
    [{ uid: 1, name: 5, kind: "a" }, "name must be a text"],
    [{ uid: 1, name: "a", kind: "c" }, "kind has a value"],
    [{ uid: 1, name: "a", kind: "a", tags: ["x", 2] }, "tags[1] must be a text"],
    [{ uid: 1, name: "a", kind: "a", tags: ["x", "y", "z"] }, "tags must hold 0 to 2"],
    [{ uid: 1, name: "a", kind: "a", extra: "x".repeat(30) }, "extra must be at most 20"],
    [
      { uid: 1, name: "a", kind: "a", extra: [[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]] },
      "extra is nested too deeply",
    ],
    [[1], "must be an object"],
  ])("refuses %j", (v, error) => {
    const r = s(v);
    expect(r.ok).toBe(false);
    // The condition narrows the result type for the compiler; the expectation above already fails
    // the test when r.ok is true.
    if (!r.ok) expect(r.error).toContain(error);
  });
});

describe("settings", () => {
  it("has the documented defaults", () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: "127.0.0.1",
      webPort: 8080,
      loginPort: 8081,
      nodePort: 8082,
      testMode: false,
    });
    expect(c.idleTimeoutMs).toBeGreaterThan(7000 * 3);
  });

  it("reads the environment and refuses nonsense", () => {
    expect(
      loadConfig({ RUMMY_NODE_PORT: "9000", RUMMY_HOST: "0.0.0.0", RUMMY_TEST_MODE: "1" }),
    ).toMatchObject({ nodePort: 9000, host: "0.0.0.0", testMode: true });
    // The error has to name the variable, so that whoever starts the server knows which one to
    // correct. 70000 is a number but lies above 65535, the highest port.
    expect(() => loadConfig({ RUMMY_LOGIN_PORT: "http" })).toThrow(/RUMMY_LOGIN_PORT/);
    expect(() => loadConfig({ RUMMY_WEB_PORT: "70000" })).toThrow(/RUMMY_WEB_PORT/);
  });

  it("takes the operator's web host only as an http(s) address", () => {
    // The trailing slash is cut off, so a path can be appended with its own slash.
    expect(loadConfig({ RUMMY_OPERATOR_WEB_URL: "https://rummy.example/" }).operatorWebUrl).toBe(
      "https://rummy.example",
    );
    expect(loadConfig({}).operatorWebUrl).toBeUndefined();
    // This text parses as a URL, so parsing alone would let it through; the scheme has to be
    // checked as well.
    expect(() => loadConfig({ RUMMY_OPERATOR_WEB_URL: "javascript:alert(1)" })).toThrow(
      /RUMMY_OPERATOR_WEB_URL/,
    );
  });
});
