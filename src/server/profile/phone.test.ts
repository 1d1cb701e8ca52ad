// Phone binding over real sockets, on SQLite and PostgreSQL: codes go out through the outbox file,
// expire, allow a few wrong tries, are rate-limited per account and per number, bind only the number
// they were sent to, and never reach the log.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Logger } from "../log.js";
import { STORE_KINDS } from "../testing/store.js";
import { startTableServers, type TablePlayer, type TableServers } from "../testing/tableServers.js";
import { phoneNumber } from "./phone.js";

/**
 * Drives GET_PHONE_CODE and BIND_PHONE as a client would and reads the codes back from the outbox
 * file, the only place a test can see them in clear. Each test assigns its own server set to the
 * shared variable, and the hook closes it afterwards. Time moves through the test clock, so expiry
 * and the send limits are checked at their exact boundaries. The refusal numbers expected here are
 * the values of PhoneSpCode.
 */
let s: TableServers;
afterEach(async () => {
  // The optional call covers a test that failed, or was skipped, before any server was started.
  await s?.close();
});

/**
 * A missing file reads as no messages. An existing but empty file would give one blank entry, so
 * comparing with an empty list also shows that nothing was ever written.
 */
const outbox = () => {
  try {
    return readFileSync(join(s.h.dataDir, "outbox", "sms.txt"), "utf8")
      .trim()
      .split("\n");
  } catch {
    return [];
  }
};
/** The code of the last text sent to the number. */
const codeFor = (phone: string) => {
  // Fields are tab-separated with the number second. Taking the last match matters once a number
  // has been sent several codes, since a new one replaces the old. With no match this throws,
  // which fails the test.
  const line = outbox()
    .filter((l) => l.split("\t")[1] === `+91${phone}`)
    .pop()!;
  return /\t(\d{6}) is your/.exec(line)![1]!;
};
const ask = (p: TablePlayer, phone: string) => p.client.request("GET_PHONE_CODE", { phone });
const bind = (p: TablePlayer, phone: string, code: string) => p.client.request("BIND_PHONE", { phone, code });

describe.each(STORE_KINDS)("phone binding on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "sends a code to the outbox, binds the number with it, and the player record shows it",
    async () => {
      s = await startTableServers({ store: kind, profile: {} });
      const p = await s.player("Ojas");
      // Only outer blanks are trimmed, so the space in the middle makes this number invalid.
      expect(await ask(p, "98765 43210")).toMatchObject({ spcode: 40 });
      expect(await ask(p, "987654321")).toMatchObject({ spcode: 40 });
      expect(outbox()).toEqual([]);
      expect(await ask(p, "9876543210")).toMatchObject({ code: 200, spcode: 0 });
      const sent = outbox();
      expect(sent).toHaveLength(1);
      const [time, to, text] = sent[0]!.split("\t");
      expect(new Date(time!).getTime()).toBe(s.clock.now());
      expect(to).toBe("+919876543210");
      expect(text).toMatch(/^\d{6} is your Rummy verification code/);
      const code = codeFor("9876543210");
      // nothing is bound from a refused request
      expect(await bind(p, "9876543210", code === "000000" ? "111111" : "000000")).toMatchObject({
        spcode: 47,
      });
      // The wrong try must leave the account unbound while keeping the code usable for the next
      // request.
      expect((await s.h.node.store.accounts.get(p.uid))!.isbindphone).toBe(0);
      const ok = await bind(p, "9876543210", code);
      expect(ok).toMatchObject({ code: 200, spcode: 0, user: { isbindphone: 1, phone: "9876543210" } });
      expect((await s.h.node.store.accounts.get(p.uid))!.isbindphone).toBe(1);
      const again = await s.relogin(p);
      expect(again.reply.playerInfo).toMatchObject({ isbindphone: 1, phone: "9876543210" });
      // The check for an existing binding runs before the send limits, so the answer is 41
      // whatever was sent recently.
      expect(await ask(again, "9123456789")).toMatchObject({ spcode: 41 });
      // another account cannot have the number
      const q = await s.player("Pari");
      expect(await ask(q, "9876543210")).toMatchObject({ spcode: 42 });
    },
  );

  it.skipIf(skip)(
    "binds only the number the code went to, voids a code after five wrong tries, and expires codes",
    async () => {
      s = await startTableServers({ store: kind, profile: {} });
      const p = await s.player("Ruhi");
      await ask(p, "9000000001");
      const code = codeFor("9000000001");
      // The code is right but the number differs from the stored one, so this counts as the first
      // wrong try.
      expect(await bind(p, "9000000002", code)).toMatchObject({ spcode: 47 });
      const wrong = code === "123456" ? "654321" : "123456";
      // These are tries two to five. On the last one the stored count is 4, and 4 + 1 reaches
      // maxTries, so the row is dropped and the next request finds no code at all.
      for (let i = 0; i < 4; i++) expect(await bind(p, "9000000001", wrong)).toMatchObject({ spcode: 47 });
      // the sixth try, right this time, finds the code void
      expect(await bind(p, "9000000001", code)).toMatchObject({ spcode: 46 });
      // Exactly one resend interval: the limit refuses only while less than 60,000 ms have passed.
      await s.advance(60_000, 5000);
      await ask(p, "9000000001");
      const fresh = codeFor("9000000001");
      // The clock lands exactly on expires_at, which already counts as expired. The first bind
      // reports 48 and drops the row, so the second reports 46.
      await s.advance(5 * 60_000, 5000);
      expect(await bind(p, "9000000001", fresh)).toMatchObject({ spcode: 48 });
      expect(await bind(p, "9000000001", fresh)).toMatchObject({ spcode: 46 });
      expect((await s.h.node.store.accounts.get(p.uid))!.isbindphone).toBe(0);
    },
  );

  it.skipIf(skip)("limits codes per account and per number: one a minute, five an hour", async () => {
    s = await startTableServers({ store: kind, profile: {} });
    const a = await s.player("Sana");
    const b = await s.player("Tara");
    // Ten digits that happen to start with 91 stay whole, because the prefix is cut only when ten
    // more digits follow it.
    expect(await ask(a, "9111111111")).toMatchObject({ spcode: 0 });
    expect(await ask(a, "9111111111")).toMatchObject({ spcode: 43 });
    // a new number does not reset the account's minute, nor another account the number's
    expect(await ask(a, "9222222222")).toMatchObject({ spcode: 43 });
    expect(await ask(b, "9111111111")).toMatchObject({ spcode: 43 });
    // With the first code this makes five sends, at minutes 0 to 4.
    for (let i = 0; i < 4; i++) {
      await s.advance(60_000, 5000);
      expect(await ask(a, "9111111111")).toMatchObject({ spcode: 0 });
    }
    // At minute 5 the one-minute rule is satisfied again, so the refusals below come from the
    // hourly count.
    await s.advance(60_000, 5000);
    expect(await ask(a, "9333333333")).toMatchObject({ spcode: 44 });
    // This account has sent nothing yet; the number's own five sends refuse it.
    expect(await ask(b, "9111111111")).toMatchObject({ spcode: 44 });
    expect(await ask(b, "9444444444")).toMatchObject({ spcode: 0 });
    // Five codes to the first number and one to the last: refused requests send nothing.
    expect(outbox()).toHaveLength(6);
    // At minute 65 the window reaches back to minute 5, so the five sends have all left it.
    await s.advance(60 * 60_000, 5000);
    expect(await ask(a, "9111111111")).toMatchObject({ spcode: 0 });
  });
});

describe("phone numbers and bad requests", () => {
  it.each([
    ["9876543210", "9876543210"],
    [" 9876543210 ", "9876543210"],
    ["+919876543210", "9876543210"],
    ["919876543210", "9876543210"],
    ["98765 43210", null],
    ["987654321", null],
    ["98765432101", null],
    ["98765४३२१०", null],
    ["", null],
  ])("%j reads as %j", (raw, want) => {
    expect(phoneNumber(raw)).toBe(want);
  });

  it("refuses malformed requests and keeps codes out of the log", async () => {
    const lines: string[] = [];
    s = await startTableServers({ profile: {}, config: {} });
    const node = s.h.node as unknown as { log: Logger };
    const orig = node.log;
    // Every level goes into one list, but only the first argument of each call is kept.
    node.log = { info: (t) => lines.push(t), warn: (t) => lines.push(t), error: (t) => lines.push(t) };
    const p = await s.player("Uma");
    for (const [name, fields] of [
      ["GET_PHONE_CODE", {}],
      ["GET_PHONE_CODE", { phone: 9876543210 }],
      ["BIND_PHONE", { phone: "9876543210" }],
      ["BIND_PHONE", { phone: "9876543210", code: { $gt: "" } }],
      ["BIND_PHONE", { phone: "9876543210", code: "1".repeat(17) }],
    ] as const) {
      // Malformed fields are answered with code 400, unlike a handler's refusal, which carries an
      // spcode.
      expect((await p.client.request(name, fields)).code).toBe(400);
    }
    expect(await ask(p, "9555555555")).toMatchObject({ spcode: 0 });
    const code = codeFor("9555555555");
    expect(await bind(p, "9555555555", code)).toMatchObject({ spcode: 0 });
    node.log = orig;
    // Finding the masked number proves that the send was logged, so the absence checks below do
    // not pass merely on an empty list.
    expect(lines.some((l) => l.includes("+91*******555"))).toBe(true);
    for (const l of lines) {
      expect(l).not.toContain(code);
      expect(l).not.toContain("9555555555");
    }
  });
});
