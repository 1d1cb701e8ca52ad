/**
 * The calling convention into a native shell. The shells expose the engine's static-method reflection
 * (`callStaticMethod(className, method, ...args)`); the browser build has none and every call answers "".
 */
import { setNativePlatform } from "../../core/platform";

/** The Android host class that carries the bridge's static methods. */
export const ANDROID_HOST_CLASS = "com/quillon/games/rummy/HostApi";
/** The iOS host class. */
export const IOS_HOST_CLASS = "PlatformIosApi";

/** Java signatures of the method kinds the bridge uses: nothing or one text in; nothing, a text or a whole number out. */
export const Sig = {
  TEXT: "()Ljava/lang/String;",
  INT: "()I",
  VOID: "()V",
  TEXT_IN: "(Ljava/lang/String;)V",
} as const;

/** What a native shell offers the script. */
export interface NativeReflection {
  callStaticMethod(className: string, method: string, ...args: unknown[]): unknown;
}

export interface NativeShell {
  platform: "android" | "ios";
  reflection: NativeReflection;
  /** the engine's native clipboard */
  copyTextToClipboard?: (text: string) => void;
  /** size of the view's frame */
  frameSize?: () => { width: number; height: number };
  /** the network type as the engine reports it */
  networkType?: () => string | number;
}

/** The host behind the bridge: a native shell, or none (browser build). */
export interface HostBridge {
  readonly platform: "android" | "ios" | "web";
  /** Calls a host method with its signature and an optional text argument; "" when there is no host. */
  call(method: string, signature: string, arg?: string): unknown;
  readonly shell: NativeShell | null;
}

export function createHost(shell: NativeShell | null): HostBridge {
  return {
    platform: shell?.platform ?? "web",
    shell,
    call(method, signature, arg) {
      if (!shell) return "";
      if (shell.platform === "android") {
        return arg === undefined
          ? shell.reflection.callStaticMethod(ANDROID_HOST_CLASS, method, signature)
          : shell.reflection.callStaticMethod(ANDROID_HOST_CLASS, method, signature, arg);
      }
      // iOS selectors: "name:" with the text, or the plain name with an empty text
      return arg === undefined
        ? shell.reflection.callStaticMethod(IOS_HOST_CLASS, method, "")
        : shell.reflection.callStaticMethod(IOS_HOST_CLASS, `${method}:`, arg);
    },
  };
}

/** The native shell the page runs in, if any: it announces itself as `RUMMY_NATIVE` before the script loads. */
export function detectShell(global: unknown = globalThis): NativeShell | null {
  const g = global as { RUMMY_NATIVE?: Partial<NativeShell> };
  const s = g.RUMMY_NATIVE;
  if (
    !s ||
    (s.platform !== "android" && s.platform !== "ios") ||
    typeof s.reflection?.callStaticMethod !== "function"
  )
    return null;
  return s as NativeShell;
}

/** Makes the host for this run and tells the platform checks which build this is. */
export function installHost(shell: NativeShell | null): HostBridge {
  setNativePlatform(shell?.platform ?? null);
  return createHost(shell);
}
