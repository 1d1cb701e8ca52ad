/** Platform checks and the random helper. The native shells announce themselves through setNativePlatform. */
let native: "android" | "ios" | null = null;

/** Called once at boot by a native shell's bridge (session/host); the browser build never calls it. */
export function setNativePlatform(p: "android" | "ios" | null): void {
  native = p;
}

/** True only in the native Android build. */
export function isAndroid(): boolean {
  return native === "android";
}

/** True only in the native iOS build. */
export function isIOS(): boolean {
  return native === "ios";
}

/** True in either native build. */
export function isNative(): boolean {
  return native !== null;
}

/** A whole number drawn uniformly from min to max, both included. */
export function random(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min + 1) + min);
}
