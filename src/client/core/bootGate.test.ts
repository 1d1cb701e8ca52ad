/*
 * Checks the gate that holds callers back until the later areas have settled. The gate is module
 * state that the two tests share: the first closes it with a promise it can reject and ends with
 * it open, and the second closes it again with a loader that counts its fetches.
 */
import { describe, expect, it, vi } from "vitest";
import { engine, Node, Prefab, resources } from "../../engine";
import { areasPending, onAreasReady, setAreasLoader, setAreasReady, startAreas } from "./bootGate";

describe("boot gate", () => {
  it("answers at once while open, and holds callers until the later areas settle, also when they fail", async () => {
    const calls: string[] = [];
    onAreasReady(() => calls.push("open"));
    expect(calls).toEqual(["open"]);

    let fail!: (e: Error) => void;
    // The promise executor runs synchronously, so `fail` is set before the next line. The catch
    // turns the rejection into a normal result before the gate sees it.
    setAreasReady(new Promise<void>((_, reject) => (fail = reject)).catch(() => undefined));
    onAreasReady(() => {
      throw new Error("a broken step");
    });
    onAreasReady(() => calls.push("after"));
    expect(calls).toEqual(["open"]);
    fail(new Error("chunk missing"));
    // A timer turn lets the whole promise chain finish first, including the final step that runs
    // the waiting callbacks.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(["open", "after"]);
    onAreasReady(() => calls.push("again"));
    expect(calls).toEqual(["open", "after", "again"]);
  });
});

describe("later areas fetched on demand", () => {
  it("fetches nothing until asked; a load of a path they bring waits for them; one fetch for every asker", async () => {
    let fetched = 0;
    setAreasLoader(async () => {
      fetched++;
      resources.registerTemplate("view/lateArea/lateArea", () => new Node("lateArea"));
    });
    await Promise.resolve();
    expect(fetched).toBe(0);
    expect(areasPending()).toBe(true);
    const loaded = vi.fn();
    // This load, the waiting callback and both startAreas calls all ask for the areas, yet the
    // loader may run only once.
    resources.load("view/lateArea/lateArea", Prefab, loaded);
    onAreasReady(() => loaded("ready"));
    const again = startAreas();
    expect(startAreas()).toBe(again);
    await again;
    engine.advance(0);
    expect(fetched).toBe(1);
    expect(areasPending()).toBe(false);
    expect(loaded).toHaveBeenCalledWith("ready");
    expect(loaded).toHaveBeenCalledWith(null, expect.any(Prefab));
    resources.unregister("view/lateArea/lateArea");
  });
});
