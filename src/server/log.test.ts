// The JSON log: one object a line with level, time, the message and its fields; secrets never written.
import { describe, expect, it } from "vitest";
import { jsonLogger, secretsOf, standardOutput, withFields } from "./log.js";

/**
 * Must have at least 8 characters, or jsonLogger ignores it as a secret.
 */
const SECRET = "s3cret-value-that-must-never-show-0001";

/**
 * Collects the raw lines instead of writing them out. "short" has 5 characters and falls under the
 * length limit. parsed is a function so that it sees the lines logged after capture returned.
 */
function capture(level?: string) {
  const lines: string[] = [];
  const log = jsonLogger({ secrets: [SECRET, "short"], level, write: (l) => lines.push(l) });
  return { log, lines, parsed: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe("the JSON log", () => {
  it("writes one JSON object per line with level, time, message and fields", () => {
    const c = capture();
    c.log.info("player logged in", { uid: 100001 });
    withFields(c.log, { node: "a" }).warn("slow", { table: 100005 });
    c.log.error("payout failed", new Error("database away"), { table: 7 });
    // The error's stack has line breaks of its own; JSON escapes them, so the only raw newline is
    // the last character.
    expect(c.lines.every((l) => l.endsWith("\n") && !l.slice(0, -1).includes("\n"))).toBe(true);
    const [a, b, e] = c.parsed();
    expect(a).toMatchObject({ level: "info", msg: "player logged in", uid: 100001 });
    expect(Number.isNaN(Date.parse(String(a!.time)))).toBe(false);
    expect(b).toMatchObject({ level: "warn", msg: "slow", node: "a", table: 100005 });
    expect(e).toMatchObject({
      level: "error",
      msg: "payout failed",
      table: 7,
      err: { type: "Error", message: "database away" },
    });
    // An Error passed under err is written as an object with type, message and stack.
    expect(String((e!.err as { stack: string }).stack)).toContain("database away");
  });

  it("keeps lines under its level out", () => {
    const c = capture("warn");
    c.log.info("not this");
    c.log.warn("this");
    expect(c.parsed().map((l) => l.msg)).toEqual(["this"]);
  });

  // The field names here, note and who, are not on the list of secret names, so the value itself
  // has to be found in the finished line, wherever it ended up.
  it.each([
    ["in the message", (log: ReturnType<typeof capture>["log"]) => log.info(`connecting with ${SECRET}`)],
    [
      "in an error",
      (log: ReturnType<typeof capture>["log"]) => log.error("failed", new Error(`bad key ${SECRET}`)),
    ],
    ["in a field", (log: ReturnType<typeof capture>["log"]) => log.warn("odd", { note: `x${SECRET}x` })],
    [
      "in a child's fields",
      (log: ReturnType<typeof capture>["log"]) => withFields(log, { who: SECRET }).info("hi"),
    ],
  ])("never writes a secret %s", (_n, write) => {
    const c = capture();
    write(c.log);
    expect(c.lines.join("")).not.toContain(SECRET);
    // Shows that the line was written with the secret replaced, not dropped altogether.
    expect(c.lines.join("")).toContain("[redacted]");
  });

  it("never writes the values of fields named like secrets", () => {
    const c = capture();
    // None of these values was given to the logger as a secret: they are blanked by field name
    // alone, and uid passes through.
    c.log.info("login", { uid: 1, token: "abc.def.ghi", passwd: "hunter2", code: "123456" });
    const [l] = c.parsed();
    expect(l).toMatchObject({ uid: 1, token: "[redacted]", passwd: "[redacted]", code: "[redacted]" });
  });

  it("finds the passwords in database and Redis URLs", () => {
    // Each URL password comes out twice, decoded and as written, since a log line may hold either
    // form. The Redis one has no escapes, so its two forms are equal; jsonLogger removes such
    // duplicates. The text that is no URL and the undefined entries add nothing.
    expect(
      secretsOf(
        ["a".repeat(32), undefined],
        [
          "postgres://rummy:p%40ss-word-long@db/rummy",
          "redis://:redis-pass-long@cache:6379",
          "not a url",
          undefined,
        ],
      ),
    ).toEqual(["a".repeat(32), "p@ss-word-long", "p%40ss-word-long", "redis-pass-long", "redis-pass-long"]);
  });

  it("queues lines a full pipe refuses, in order, and writes at once again once they are out", () => {
    const written: string[] = [];
    let full = false;
    // Holds each queued buffer with its done callback, so the test decides when the queue has
    // drained.
    const queued: [Buffer, () => void][] = [];
    const writeNow = (_fd: number, b: Buffer) => {
      // EAGAIN is the one code that makes the writer queue a line instead of throwing.
      if (full) throw Object.assign(new Error("resource temporarily unavailable"), { code: "EAGAIN" });
      // a pipe with little room takes part of a long line
      const n = Math.min(b.length, 4);
      written.push(b.subarray(0, n).toString());
      return n;
    };
    const write = standardOutput({ fd: 1, write: (b, done) => void queued.push([b, done]) }, writeNow);
    // Six bytes at four a call: "firs" goes out first, then "t\n", so the writer has to loop over
    // the rest.
    write("first\n");
    full = true;
    write("second\n");
    full = false;
    // the pipe has room again, but "second" is still queued: "third" goes after it
    write("third\n");
    expect(written.join("")).toBe("first\n");
    expect(queued.map(([b]) => b.toString())).toEqual(["second\n", "third\n"]);
    // splice empties the list, and the two done calls bring the writer's count from 2 back to 0.
    // Only then may "fourth" be written directly without overtaking a queued line.
    for (const [b, done] of queued.splice(0)) {
      written.push(b.toString());
      done();
    }
    write("fourth\n");
    expect(written.join("")).toBe("first\nsecond\nthird\nfourth\n");
    expect(queued).toEqual([]);
  });

  it("still fails on a write error other than a full pipe", () => {
    // The queue's write does nothing here, so an error that was queued by mistake would pass
    // silently and toThrow would fail.
    const write = standardOutput({ fd: 1, write: () => {} }, () => {
      throw Object.assign(new Error("bad file descriptor"), { code: "EBADF" });
    });
    expect(() => write("x\n")).toThrow("bad file descriptor");
  });
});
