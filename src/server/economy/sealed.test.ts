/*
 * Checks that a sealed value opens again only under the same key, owner and field, and that the
 * key comes from the setting or the union secret. One sealer serves the opening tests; the refusal
 * cases share a body that seals a fresh value, hands it to the case's opener and expects a throw.
 */
import { describe, expect, it } from "vitest";
import { bankKey, sealer } from "./sealed.js";

const union = () => "u".repeat(40);
const flip = (b: Buffer) => {
  // The last byte lies in the ciphertext, behind the 12-byte iv and 16-byte tag, so the tag check
  // in final() has to catch it.
  b[b.length - 1]! ^= 1;
  return b;
};

describe("sealed bank numbers", () => {
  const s = sealer(bankKey("a-bank-key-of-the-install-0123456789", union));

  it("opens what it sealed, for the same owner and field only", () => {
    const v = s.seal("123456789012", "account:7");
    expect(v).toMatch(/^v1:/);
    expect(v).not.toContain("123456789012");
    // A fresh random iv per call makes equal numbers seal differently, so stored values cannot be
    // matched by comparing them.
    expect(s.seal("123456789012", "account:7")).not.toBe(v);
    expect(s.open(v, "account:7")).toBe("123456789012");
    expect(() => s.open(v, "account:8")).toThrow();
    expect(() => s.open(v, "phone:7")).toThrow();
  });

  it.each([
    [
      "another key",
      (v: string) => sealer(bankKey("another-bank-key-of-the-install-0123", union)).open(v, "account:7"),
    ],
    [
      "a changed byte",
      (v: string) => s.open(`v1:${flip(Buffer.from(v.slice(3), "base64")).toString("base64")}`, "account:7"),
    ],
    ["a cut value", (v: string) => s.open(v.slice(0, 20), "account:7")],
    ["plain text", () => s.open("123456789012", "account:7")],
  ])("refuses %s", (_what, open) => {
    expect(() => open(s.seal("123456789012", "account:7"))).toThrow();
  });

  it("takes its key from the setting, else from the union secret, and refuses a short setting", () => {
    expect(() => bankKey("short", union)).toThrow(/RUMMY_BANK_KEY/);
    expect(bankKey(undefined, union)).toHaveLength(32);
    expect(bankKey(undefined, union).equals(bankKey(undefined, () => "v".repeat(40)))).toBe(false);
    // The same 40 characters give two keys because the setting and the union secret are expanded
    // under different HKDF labels.
    expect(bankKey(undefined, union).equals(bankKey("u".repeat(40), union))).toBe(false);
  });
});
