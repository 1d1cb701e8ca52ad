/*
 * These tests drive the host bridge from both ends: they feed it records as a shell would, and
 * check which host or page calls its methods make. Every bridge is built here on a browser host or
 * a fake shell, so its callbacks and queue belong to that instance. Results pass through a queue
 * that moves with the engine clock, so a test triggers a record, advances the clock and then looks
 * at the callback. The installed host and page services are shared state, put back to null after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, engine, sys } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { setBrowserServices, type BrowserServices } from "../core/browser";
import { GlobalConfig } from "../core/GlobalConfig";
import { isAndroid, isIOS } from "../core/platform";
import { Router } from "../core/Router";
import {
  ANDROID_HOST_CLASS,
  createHost,
  detectShell,
  installHost,
  type NativeShell,
} from "./host/NativeHost";
import { PlatformApi } from "./PlatformApi";

/**
 * Builds a fake shell that keeps the raw arguments of its reflection calls in `calls`, so tests
 * can compare exactly what crossed the bridge.
 */
function native(platform: "android" | "ios", answers: Record<string, unknown> = {}) {
  const calls: unknown[][] = [];
  const shell: NativeShell = {
    platform,
    reflection: {
      callStaticMethod: (...args: unknown[]) => {
        calls.push(args);
        // The method name is the second argument on both platforms. A method without a prepared
        // answer gives "", the same value the bridge uses for a missing result.
        return answers[String(args[1])] ?? "";
      },
    },
    copyTextToClipboard: vi.fn(),
  };
  return { shell, calls };
}

/**
 * Overrides are spread last, so a test replaces one service and keeps the rest. `copyText` must
 * return a promise because `Copy` chains on it.
 */
function fakePage(over: Partial<BrowserServices> = {}): BrowserServices {
  return {
    copyText: vi.fn(async () => true),
    openUrl: vi.fn(() => true),
    loadImage: vi.fn(),
    connectionType: () => "4g",
    facebookLogin: vi.fn(),
    ...over,
  };
}

const web = () => new PlatformApi(installHost(null));

beforeEach(() => {
  // This has to come before a bridge is built: the constructor sets its pump interval on the
  // engine, and a reset afterwards would clear it.
  resetEngine();
  for (const m of ["log", "warn", "error"] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  setBrowserServices(null);
  installHost(null);
  vi.restoreAllMocks();
});

describe("callback queue", () => {
  it("two records queued together run on two consecutive 10 ms ticks, oldest first, never inside the trigger", () => {
    const api = web();
    const seen: unknown[] = [];
    api.addCallback((r) => seen.push(r.n), "cb");
    api.triggerCallback({ cbName: "cb", n: 1 });
    api.triggerCallback({ cbName: "cb", n: 2 });
    // Triggering merely puts a record in the queue, so nothing has run before the clock moves.
    expect(seen).toEqual([]);
    // 17 ms holds one 10 ms period but not two, so one record is delivered. The next 17 ms bring
    // the total to 34, past the 20 ms tick that takes the second.
    engine.advance(17);
    expect(seen).toEqual([1]);
    engine.advance(17);
    expect(seen).toEqual([1, 2]);
  });

  it("a later registration under a name replaces the earlier one", () => {
    const api = web();
    const first = vi.fn(),
      second = vi.fn();
    api.addCallback(first, "x");
    api.addCallback(second, "x");
    api.triggerCallback({ cbName: "x" });
    engine.advance(50);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ cbName: "x" });
  });

  // The rows fail at different stages: text that does not parse never enters the queue, while the
  // other two are queued and dropped by the pump.
  it.each([
    ["a name with no callback", { cbName: "nobody" }],
    ["a record without cbName", { result: 1 }],
    ["a text that is not JSON", "{oops"],
  ])("%s is dropped without effect", (_l, rec) => {
    const api = web();
    const other = vi.fn();
    api.addCallback(other, "other");
    expect(() => {
      api.triggerCallback(rec as never);
      engine.advance(50);
    }).not.toThrow();
    expect(other).not.toHaveBeenCalled();
    // The pump removes a record before checking it, so one that can't be delivered doesn't block
    // those behind it.
    expect(api._cbDataList).toHaveLength(0);
  });

  it("a record sent as JSON text is read", () => {
    const api = web();
    const cb = vi.fn();
    api.addCallback(cb, "fbLoginCb");
    api.triggerCallback('{"cbName":"fbLoginCb","id":"9","token":"t"}');
    engine.advance(20);
    expect(cb).toHaveBeenCalledWith({ cbName: "fbLoginCb", id: "9", token: "t" });
  });

  it("the log line of a Facebook result masks its access token; the callback gets it whole", () => {
    const lines: string[] = [];
    // Replaces the silent mock from `beforeEach` with one that collects the output, each call's
    // arguments joined into one line.
    vi.spyOn(console, "log").mockImplementation((...a) => void lines.push(a.map(String).join(" ")));
    const api = web();
    const cb = vi.fn();
    api.addCallback(cb, "fbLoginCb");
    api.triggerCallback({ cbName: "fbLoginCb", id: "9", token: "EAAGsecret123" });
    // The same result as JSON text: it is parsed before logging, so masking has to hold for both
    // forms.
    api.triggerCallback('{"cbName":"fbLoginCb","id":"9","token":"EAAGsecret456"}');
    engine.advance(30);
    expect(cb.mock.calls.map(([r]) => r.token)).toEqual(["EAAGsecret123", "EAAGsecret456"]);
    expect(lines.join("\n")).toContain('"id":"9"');
    expect(lines.join("\n")).not.toMatch(/EAAGsecret/);
  });

  it("a callback that throws is logged and the queue goes on", () => {
    const api = web();
    const ok = vi.fn();
    api.addCallback(() => {
      throw new Error("bad");
    }, "bad");
    api.addCallback(ok, "ok");
    // The throwing callback goes first on purpose: its error must stay inside its own tick for the
    // next tick to reach "ok".
    api.triggerCallback({ cbName: "bad" });
    api.triggerCallback({ cbName: "ok" });
    engine.advance(50);
    expect(ok).toHaveBeenCalledOnce();
  });
});

describe("browser build", () => {
  it("answers the fixed values and is neither Android nor iOS", () => {
    setBrowserServices(fakePage());
    const api = web();
    expect([
      api.getAppVersion(),
      api.getPackageName(),
      api.getDeviceId(),
      api.getDeviceBrand(),
      api.getDeviceOpSysVision(),
    ]).toEqual(["1.0.0", "com.quillon.games.rummy", "0", "web", "web"]);
    expect(api.getDeviceInfo()).toEqual({ osValue: "web", netType: "4g" });
    expect([isAndroid(), isIOS()]).toEqual([false, false]);
  });

  it("makes the client id from the time and a random number, then keeps it across starts", () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    // The browser's device id "0" is too short to use, so the id is the fixed time plus a random
    // number from 1 to 9,999,999. That explains the strict lower bound and inclusive upper bound.
    const id = web().getClientuuid();
    expect(Number(id)).toBeGreaterThan(1_700_000_000_000);
    expect(Number(id)).toBeLessThanOrEqual(1_700_000_000_000 + 9_999_999);
    expect(sys.localStorage.getItem("client_uuid")).toBe(id);
    // With the clock moved on, a newly made id would be above 1,800,000,000,000, so equality shows
    // that the second bridge read the stored one.
    vi.spyOn(Date, "now").mockReturnValue(1_800_000_000_000);
    expect(web().getClientuuid()).toBe(id);
  });

  it("copies through the page's clipboard and opens only web URLs", () => {
    const page = fakePage();
    setBrowserServices(page);
    const api = web();
    api.Copy("123456");
    api.setTxtToClipboard("abc");
    expect(page.copyText).toHaveBeenNthCalledWith(1, "123456");
    expect(page.copyText).toHaveBeenNthCalledWith(2, "abc");
    api.openURL("https://pay.example.in/order/1");
    // Refused by the URL check before the page is asked, which keeps the `openUrl` count at one.
    api.openURL("javascript:alert(1)");
    expect(page.openUrl).toHaveBeenCalledTimes(1);
  });

  it("payment and sharing are developer warnings only", () => {
    const api = web();
    const cb = vi.fn();
    api.SdkPay("{}", cb);
    api.systemShare('{"title":"t"}');
    // In the browser `SdkPay` returns before registering, so no callback is left waiting for a
    // payment result.
    expect(api._callbackDic.paySdkCallback).toBeUndefined();
    expect(console.warn).toHaveBeenCalledTimes(2);
  });

  it("without a Facebook app id the login reports a result without token", () => {
    setBrowserServices(fakePage());
    GlobalConfig.facebookAppId = "";
    const api = web();
    const cb = vi.fn();
    api.fbLogin(cb);
    // The bridge queues the error record itself, so even this immediate failure reaches the
    // callback on a tick and not inside `fbLogin`.
    engine.advance(20);
    expect(cb).toHaveBeenCalledOnce();
    expect(cb.mock.calls[0]![0].token).toBeUndefined();
  });

  it("with an app id it uses the page's Facebook login with the scope; a second login replaces the first callback", () => {
    let answer: ((r: { id: string; token: string } | null) => void) | null = null;
    const page = fakePage({
      facebookLogin: vi.fn((_id, _scope, done) => {
        answer = done;
      }),
    });
    setBrowserServices(page);
    GlobalConfig.facebookAppId = "1234";
    const api = web();
    const first = vi.fn(),
      second = vi.fn();
    api.fbLogin(first);
    api.fbLogin(second);
    expect(page.facebookLogin).toHaveBeenCalledWith("1234", "public_profile,email", expect.any(Function));
    // Both logins asked the page, and `answer` holds the second one's `done`. The callback is
    // looked up by name at delivery, so the second registration receives the record.
    answer!({ id: "77", token: "tok" });
    engine.advance(20);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ cbName: "fbLoginCb", id: "77", token: "tok" });
    // Restoring mocks does not undo a plain assignment, so the app id is cleared here for later
    // tests.
    GlobalConfig.facebookAppId = "";
  });
});

describe("native builds", () => {
  it("calls the Android host class with the method, its signature and the text", () => {
    const { shell, calls } = native("android", { getAppVersion: "2.3.0", getDeviceId: "a1b2c3d4e5" });
    const api = new PlatformApi(installHost(shell));
    expect(isAndroid()).toBe(true);
    expect(api.getAppVersion()).toBe("2.3.0");
    api.openURL("https://example.in/terms-of-service/");
    api.SdkPay("order-1", () => {});
    // In the JVM signatures, "()Ljava/lang/String;" takes nothing and returns a String, and
    // "(Ljava/lang/String;)V" takes a String and returns nothing. The list is compared before
    // `getClientuuid`, which would add a `getDeviceId` call.
    expect(calls).toEqual([
      [ANDROID_HOST_CLASS, "getAppVersion", "()Ljava/lang/String;"],
      [ANDROID_HOST_CLASS, "openURL", "(Ljava/lang/String;)V", "https://example.in/terms-of-service/"],
      [ANDROID_HOST_CLASS, "SdkPay", "(Ljava/lang/String;)V", "order-1"],
    ]);
    // Ten characters, all different, pass the test for a usable device id: longer than 5, with
    // more than 2 distinct characters.
    expect(api.getClientuuid()).toBe("a1b2c3d4e5");
  });

  it("calls PlatformIosApi with 'name:' and the text, or the plain name and an empty text", () => {
    const { shell, calls } = native("ios");
    const api = new PlatformApi(installHost(shell));
    expect(isIOS()).toBe(true);
    api.getDeviceBrand();
    api.SdkPay("order-2", () => {});
    api.systemShare('{"title":"Join"}');
    // The colon marks an Objective-C selector that takes an argument. Payment goes out under a
    // different method name here than on Android.
    expect(calls).toEqual([
      ["PlatformIosApi", "getDeviceBrand", ""],
      ["PlatformIosApi", "IosZF:", "order-2"],
      ["PlatformIosApi", "systemShare:", '{"title":"Join"}'],
    ]);
  });

  // Each id breaks one condition: the zeros have a single distinct character, "12345" has just 5
  // characters, and "ababab" is long enough but has only 2 distinct ones.
  it.each([["000000000000"], ["12345"], ["ababab"]])(
    "device id %s is not used as the client id",
    (device) => {
      const { shell } = native("android", { getDeviceId: device });
      const id = new PlatformApi(installHost(shell)).getClientuuid();
      expect(id).not.toBe(device);
      expect(Number(id)).toBeGreaterThan(0);
    },
  );

  it("the Android back key navigates home from anywhere, the table included", () => {
    const { shell } = native("android");
    const api = new PlatformApi(installHost(shell));
    // Spying after construction works because the registered callback looks up `Router.inst.back`
    // when it runs. The empty mock keeps the test from navigating.
    const back = vi.spyOn(Router.inst, "back").mockImplementation(() => {});
    director.registerScene("rummy", () => {});
    api.triggerCallback({ cbName: "onBackPressed" });
    engine.advance(20);
    expect(back).toHaveBeenCalledOnce();
    // The constructor registers the back key for an Android host alone, so a browser bridge has no
    // such entry.
    expect(new PlatformApi(installHost(null))._callbackDic.onBackPressed).toBeUndefined();
  });

  it("a host call that throws is logged and answers an empty text", () => {
    const shell: NativeShell = {
      platform: "android",
      reflection: {
        callStaticMethod: () => {
          throw new Error("no such method");
        },
      },
    };
    // The private `call` turns a thrown error into "", so getters still return a string when the
    // host method is missing.
    expect(new PlatformApi(createHost(shell)).getAppVersion()).toBe("");
  });

  // A null result matters because `PlatformApi.inst` hands it to `installHost`, which then sets up
  // the browser host.
  it("detects a shell only when it announces a platform and a reflection", () => {
    expect(detectShell({})).toBeNull();
    expect(detectShell({ RUMMY_NATIVE: { platform: "web" } })).toBeNull();
    expect(
      detectShell({ RUMMY_NATIVE: { platform: "ios", reflection: { callStaticMethod: () => "" } } })
        ?.platform,
    ).toBe("ios");
  });
});
