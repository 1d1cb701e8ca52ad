/*
 * Runs the shared bus and presence suite against the memory link, then checks two points on that
 * link alone: a publish is delivered only after the publishing code yields, and a publish after
 * close is logged and dropped.
 */
import { describe, expect, it } from "vitest";
import { connectBus } from "./index.js";
import { busSuite, collect } from "../testing/busSuite.js";
import { recordingLogger } from "../testing/bus.js";

// In one process several nodes share one link.
busSuite("in-process bus and presence", async () => {
  const log = recordingLogger();
  const link = await connectBus({ log });
  return { a: link, b: link, log };
});

describe("in-process link", () => {
  it("is the memory kind, and delivers after the publisher's turn", async () => {
    const link = await connectBus({ log: recordingLogger() });
    expect(link.kind).toBe("memory");
    const got = collect(link.bus, "c", 1);
    link.bus.publish("c", 1);
    expect(got.got).toEqual([]);
    expect(await got.all).toEqual([1]);
    await link.close();
  });

  it("after close a publish is logged and delivers nothing", async () => {
    const log = recordingLogger();
    const link = await connectBus({ log });
    const got: unknown[] = [];
    link.bus.subscribe("c", (d) => got.push(d));
    await link.close();
    link.bus.publish("c", 1);
    // Deliveries are queued as microtasks, so one awaited turn is enough for a wrongly queued one
    // to show up in got.
    await Promise.resolve();
    expect(got).toEqual([]);
    expect(log.lines.some((l) => l.level === "error" && /closed/.test(String(l.err)))).toBe(true);
  });
});
