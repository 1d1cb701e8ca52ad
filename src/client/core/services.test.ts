/*
 * Checks the shell's non-visual services: event delivery, the local text store, the random helper,
 * fixed configuration values and the choice of login server address. The engine is reset before
 * each test, and the bus tests also build their own bus. GlobalConfig is a shared object that
 * configureFromPage writes into, so tests that change its lasting fields put them back by hand.
 * Console methods are replaced where a logged failure is expected, which keeps the output quiet
 * and lets some tests assert that the log was written.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sys } from "../../engine";
import { resetEngine } from "../../engine/testing";
import EventBusInst, { EventBus } from "./EventBus";
import { configureFromPage, GlobalConfig, normaliseWsUrl, RouterTitle, GlobalKey } from "./GlobalConfig";
import { random } from "./platform";
import { deleteLocal, getLocal, getLocalJSON, saveLocal } from "./storage";

beforeEach(() => {
  resetEngine();
});

/** The events these tests send on a bus of their own. */
interface TestEvents {
  /**
   * Each key is an event name and its tuple is the argument list a listener receives; the numeric
   * key stands beside the text ones because server messages are sent under their number.
   */
  x: [a: number, b: string];
  e: [];
  boom: [];
  1010: [m: { c: number }];
}

describe("EventBus", () => {
  let bus: EventBus<TestEvents>;
  beforeEach(() => {
    // A new bus for each test keeps these listeners off the shared EventBus.inst.
    bus = new EventBus<TestEvents>();
  });

  it("is one instance behind inst and the default export", () => {
    expect(EventBus.inst).toBe(EventBus.inst);
    expect(EventBusInst).toBe(EventBus.inst);
  });

  it("calls listeners in the order added, with the arguments and the target as receiver", () => {
    const calls: string[] = [];
    const screen = {
      name: "home",
      // Reads its name through `this`, so "home:1a" can only appear if the bus calls it with the
      // target given as the third argument of on.
      seen(this: { name: string }, a: number, b: string) {
        calls.push(`${this.name}:${a}${b}`);
      },
    };
    bus.on("x", () => calls.push("first"));
    bus.on("x", screen.seen, screen);
    bus.emit("x", 1, "a");
    expect(calls).toEqual(["first", "home:1a"]);
    bus.off("x");
  });

  it("numeric names (server messages) reach their listeners", () => {
    const got: unknown[] = [];
    bus.on(1010, (m: { c: number }) => got.push(m));
    bus.emit(1010, { c: 1010 });
    expect(got).toEqual([{ c: 1010 }]);
    bus.off(1010);
  });

  // Every row starts with a added without a target and b added with one; `remove` makes the off
  // call under test and `left` lists who still hears the event. The first row expects an empty
  // list, so removal by name alone also takes listeners that were added with a target.
  it.each([
    [
      "name only: every listener of the name, other screens' too",
      (_a: () => void, _b: () => void, _t: object) => bus.off("e"),
      [] as string[],
    ],
    ["callback: only that one", (a: () => void) => bus.off("e", a), ["b"]],
    [
      "callback and target: only that pair",
      (_a: () => void, b: () => void, t: object) => bus.off("e", b, t),
      ["a"],
    ],
  ])("off with %s", (_label, remove, left) => {
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    const target = {};
    bus.on("e", a);
    bus.on("e", b, target);
    remove(a, b, target);
    bus.emit("e");
    expect(calls).toEqual(left);
    bus.off("e");
  });

  it("a listener that throws is logged and the others still run", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const calls: string[] = [];
    // The throwing listener is added first on purpose: "after" can then only be recorded if emit
    // carries on past the failure.
    bus.on("boom", () => {
      throw new Error("bad screen");
    });
    bus.on("boom", () => calls.push("after"));
    expect(() => bus.emit("boom")).not.toThrow();
    expect(calls).toEqual(["after"]);
    expect(err).toHaveBeenCalled();
    bus.off("boom");
    err.mockRestore();
  });
});

describe("local store helpers", () => {
  // Columns are the stored value, the default and the expected text. A default of 0 counts as no
  // default and gives an empty text, while 5 gives "5"; a stored empty text is treated like a
  // missing key, so "d" is returned.
  it.each([
    ["missing key, no default", undefined, undefined, ""],
    ["missing key, default '1'", undefined, "1", "1"],
    ["missing key, default 0", undefined, 0, ""],
    ["missing key, default ''", undefined, "", ""],
    ["missing key, default 5", undefined, 5, "5"],
    ["stored number 1", 1, undefined, "1"],
    ["stored text", "abc", "zz", "abc"],
    ["stored empty text uses the default", "", "d", "d"],
    ["stored record", { a: 1 }, undefined, '{"a":1}'],
  ])("%s", (_label, stored, dflt, expected) => {
    // Skipped for undefined because saveLocal would write an empty text, and the row would no
    // longer test an absent key.
    if (stored !== undefined) saveLocal("k", stored);
    expect(getLocal("k", dflt)).toBe(expected);
  });

  it("deleteLocal removes the key", () => {
    saveLocal("k", "v");
    deleteLocal("k");
    // Asks the store directly, since getLocal answers the same for a removed key and for one
    // holding an empty text.
    expect(sys.localStorage.getItem("k")).toBeNull();
  });

  it("a stored value that is not valid JSON is logged and reads as the fallback", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    sys.localStorage.setItem("SAVE_KEY_REQ_LOGIN", "{not json");
    expect(getLocalJSON("SAVE_KEY_REQ_LOGIN", null)).toBeNull();
    expect(warn).toHaveBeenCalled();
    // A good value saved over the broken one must read back, so a failed parse leaves nothing
    // behind that blocks the key.
    saveLocal("SAVE_KEY_REQ_LOGIN", { t: 1 });
    expect(getLocalJSON("SAVE_KEY_REQ_LOGIN", null)).toEqual({ t: 1 });
    warn.mockRestore();
  });
});

describe("random", () => {
  it("reaches both ends: min 999 and max 9999", () => {
    const spy = vi.spyOn(Math, "random");
    // Pins the draw to its lowest value: floor(0 * 9001 + 999) = 999.
    spy.mockReturnValue(0);
    expect(random(999, 9999)).toBe(999);
    // Just under 1, as Math.random never returns 1 itself: 0.9999999999 * 9001 + 999 is slightly
    // below 10000 and floors to 9999.
    spy.mockReturnValue(0.9999999999);
    expect(random(999, 9999)).toBe(9999);
    spy.mockRestore();
  });

  it("stays whole and inside the range", () => {
    for (let i = 0; i < 2000; i++) {
      const r = random(1, 6);
      expect(Number.isInteger(r) && r >= 1 && r <= 6).toBe(true);
    }
  });
});

describe("enumerations", () => {
  it("carry the wire values", () => {
    // The expected values are written out as literals, so changing one of these constants fails
    // here.
    expect(RouterTitle.friendHall).toBe("FRIENDS GAME");
    expect(GlobalKey.SAVE_PLAYER_TOKEN).toBe("SAVE_PLAYER_TOKEN");
    expect([GlobalConfig.appId, GlobalConfig.resVersion, GlobalConfig.appVersion]).toEqual([
      17,
      "1.0.0",
      "1.0.0",
    ]);
  });
});

describe("login server address", () => {
  // Together the rows fix the precedence: an accepted ?ws= beats the configured wsUrl, and without
  // either the page's host is used with loginPort, or with 8081 when no valid port is given. ?ws=
  // is accepted here for a loopback host or the page's own host, while the configured wsUrl may
  // name another host. A rejected value falls through to the next choice instead of leaving the
  // address unset.
  it.each([
    ["the page's own host with port 8081", { hostname: "game.example.in" }, "game.example.in:8081"],
    ["?ws= on a loopback host", { hostname: "127.0.0.1", search: "?ws=127.0.0.1:40123" }, "127.0.0.1:40123"],
    [
      "?ws= on the page's host, other port",
      { hostname: "game.example.in", search: "?ws=game.example.in:9001" },
      "game.example.in:9001",
    ],
    [
      "?ws= as a full socket URL",
      { hostname: "localhost", search: "?ws=ws://localhost:9001/ws" },
      "localhost:9001",
    ],
    [
      "?ws= naming a foreign host is ignored",
      { hostname: "game.example.in", search: "?ws=evil.example.com:8081" },
      "game.example.in:8081",
    ],
    [
      "?ws= that is not host:port is ignored",
      { hostname: "127.0.0.1", search: "?ws=127.0.0.1:8081/x?y" },
      "127.0.0.1:8081",
    ],
    [
      "the operator's config may name any host",
      { hostname: "game.example.in", runtime: { wsUrl: "login.example.in:443" } },
      "login.example.in:443",
    ],
    [
      "?ws= wins over the config",
      { hostname: "127.0.0.1", search: "?ws=127.0.0.1:5000", runtime: { wsUrl: "login.example.in:443" } },
      "127.0.0.1:5000",
    ],
    [
      "a config value that is not host:port is ignored",
      { hostname: "h.example", runtime: { wsUrl: "javascript:alert(1)" } },
      "h.example:8081",
    ],
    [
      "the web server's loginPort on the page's host",
      { hostname: "game.example.in", runtime: { loginPort: 9101 } },
      "game.example.in:9101",
    ],
    [
      "a loginPort that is not a port is ignored",
      { hostname: "h.example", runtime: { loginPort: "80; x" } },
      "h.example:8081",
    ],
    ["an IPv6 page host is bracketed", { hostname: "::1" }, "[::1]:8081"],
  ])("%s", (_label, page, expected) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The address is worked out afresh on each call, so the result of an earlier row does not
    // carry over.
    configureFromPage(page);
    expect(GlobalConfig.wsUrl).toBe(expected);
    warn.mockRestore();
  });

  it("takes a Facebook app id only from the operator's config, and only digits", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    configureFromPage({ hostname: "h", runtime: { facebookAppId: "123456" } });
    expect(GlobalConfig.facebookAppId).toBe("123456");
    configureFromPage({ hostname: "h", runtime: { facebookAppId: "<script>" } });
    // The malformed id is skipped, not stored, and the earlier valid one stays in place.
    expect(GlobalConfig.facebookAppId).toBe("123456");
    GlobalConfig.facebookAppId = "";
    warn.mockRestore();
  });

  it("logs frames when the page asks with ?debug=frames, and only then", () => {
    const before = GlobalConfig.logFrames;
    // Starts from false so that the next expectation shows "net" does not switch logging on; the
    // value found at the start is restored at the end.
    GlobalConfig.logFrames = false;
    configureFromPage({ hostname: "h", search: "?debug=net" });
    expect(GlobalConfig.logFrames).toBe(false);
    configureFromPage({ hostname: "h", search: "?debug=frames" });
    expect(GlobalConfig.logFrames).toBe(true);
    GlobalConfig.logFrames = before;
  });

  // Port 70000 is above the highest port, 65535, so the whole address is refused with null,
  // whereas a bare host is completed with 8081.
  it.each([
    ["1.2.3.4:70000", null],
    ["host", "host:8081"],
    ["", null],
    ["a b:1", null],
  ])("normalises %s", (raw, out) => {
    expect(normaliseWsUrl(raw)).toBe(out);
  });
});
