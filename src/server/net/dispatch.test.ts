// The dispatch table: a reply echoes the request's c_idx (so the client matches it to its request),
// and a request checked against its schema reaches its handler with the checked fields only.
import { describe, expect, it } from "vitest";
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { BUSY_TEXT, Code } from "../codes.js";
import { silentLogger } from "../log.js";
import { StoreBusy } from "../store/sql.js";
import { accept, Dispatcher, refuse } from "./dispatch.js";

/**
 * Builds a fresh table for each test. The guard refuses whatever is registered with `auth` true,
 * so `USER_BAG`, which takes that default, stops at the guard while the entries with `auth: false`
 * get past it. `seen` collects what the `BUY_SKINS` handler was given.
 */
function table(): { d: Dispatcher<null>; seen: unknown[] } {
  const d = new Dispatcher<null>(silentLogger, (_ctx, auth) => (auth ? refuse(1, "Log in first") : null));
  const seen: unknown[] = [];
  d.register(GlobalMsgId.BUY_SKINS, (m) => (seen.push(m), accept({ bought: m.id })), { auth: false });
  d.register(GlobalMsgId.USER_BAG, () => accept());
  d.register(GlobalMsgId.USER_BAG_USE, () => Promise.reject(new Error("store away")), { auth: false });
  // The kind of error decides the answer: the dispatcher turns a `StoreBusy` into `Code.Busy`,
  // while the plain `Error` one line up becomes `Code.ServerError`.
  d.register(GlobalMsgId.REQ_COIN_INFO, () => Promise.reject(new StoreBusy(30_000)), { auth: false });
  return { d, seen };
}

/**
 * Resolves with the first reply sent. A handler that returns nothing sends no reply and would
 * leave this promise pending, so use it only for requests that get an answer.
 */
function reply(d: Dispatcher<null>, msg: WireObject): Promise<WireObject> {
  return new Promise((resolve) => d.dispatch(msg, null, resolve));
}

describe("dispatch", () => {
  it.each([
    ["an accepted request", { c: GlobalMsgId.BUY_SKINS, id: 4 }, { code: Code.Ok, bought: 4 }],
    [
      "a bad field",
      { c: GlobalMsgId.BUY_SKINS, id: "4" },
      { code: Code.BadRequest, msg: "Bad request: id must be a whole number" },
    ],
    ["a refusal before the handler", { c: GlobalMsgId.USER_BAG }, { code: Code.Ok, spcode: 1 }],
    ["an unknown identifier", { c: 999_999 }, { code: Code.UnknownMessage }],
    ["a failing handler", { c: GlobalMsgId.USER_BAG_USE, sid: 1 }, { code: Code.ServerError }],
    // more work than the database takes just now is no fault: the player is told to try again
    [
      "a handler the database kept waiting",
      { c: GlobalMsgId.REQ_COIN_INFO },
      { code: Code.Busy, msg: BUSY_TEXT },
    ],
  ])("echoes the c_idx of %s, and leaves it out when the request had none", async (_n, msg, want) => {
    const { d } = table();
    expect(await reply(d, { ...msg, c_idx: 41 })).toMatchObject({ ...want, c: msg.c, c_idx: 41 });
    const without = await reply(d, msg);
    expect(without).toMatchObject({ ...want, c: msg.c });
    // `toMatchObject` lets extra keys pass, so only this check notices a `c_idx` that should not
    // be there.
    expect("c_idx" in without).toBe(false);
  });

  it("hands the handler the declared fields only, the envelope left behind", async () => {
    const { d, seen } = table();
    await reply(d, { c: GlobalMsgId.BUY_SKINS, id: 4, c_idx: 3, c_ts: 1, language: 2, extra: "x" });
    expect(seen).toEqual([{ id: 4 }]);
  });

  it("takes a handler registered by identifier only when the protocol has its schema", () => {
    const d = new Dispatcher<null>(silentLogger);
    // The overloads allow a lone handler only for a `RequestId`. The cast gets past them so that
    // the lookup at run time is what throws.
    expect(() => (d.register as (id: number, fn: () => undefined) => void)(999_999, () => undefined)).toThrow(
      /no schema/,
    );
  });
});
