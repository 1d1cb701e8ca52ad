import { describe, expect, it } from "vitest";
import { onAreasReady, setAreasReady } from "./bootGate";

describe("boot gate", () => {
  it("answers at once while open, and holds callers until the later areas settle, also when they fail", async () => {
    const calls: string[] = [];
    onAreasReady(() => calls.push("open"));
    expect(calls).toEqual(["open"]);

    let fail!: (e: Error) => void;
    setAreasReady(new Promise<void>((_, reject) => (fail = reject)).catch(() => undefined));
    onAreasReady(() => {
      throw new Error("a broken step");
    });
    onAreasReady(() => calls.push("after"));
    expect(calls).toEqual(["open"]);
    fail(new Error("chunk missing"));
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(["open", "after"]);
    onAreasReady(() => calls.push("again"));
    expect(calls).toEqual(["open", "after", "again"]);
  });
});
