/**
 * What the browser page does for the game (clipboard, opening URLs, remote pictures, Facebook web login).
 * Game code never touches the page; main.ts installs the page's implementation at boot, and tests install fakes.
 */

export interface FacebookWebResult {
  id: string;
  token: string;
}

export interface BrowserServices {
  /** Puts text on the clipboard; resolves false when the page refused. */
  copyText(text: string): Promise<boolean>;
  /** Opens an http(s) URL in a new tab or the system browser; false when the page blocked it. */
  openUrl(url: string): boolean;
  /** Loads a remote picture to learn its size; done(null) on failure. */
  loadImage(url: string, done: (size: { width: number; height: number } | null) => void): void;
  /** The browser's effective connection type ("4g", ...), when it reports one. */
  connectionType(): string | undefined;
  /** Facebook web login with the app id and scope; done(null) when cancelled or failed. */
  facebookLogin(appId: string, scope: string, done: (result: FacebookWebResult | null) => void): void;
}

let installed: BrowserServices | null = null;

/** main.ts calls this once with the page's implementation. */
export function setBrowserServices(services: BrowserServices | null): void {
  installed = services;
}

/** The page's services, or null when running headless. */
export function browserServices(): BrowserServices | null {
  return installed;
}

/** True for absolute http and https URLs (nothing that could run script or reach local files). */
export function isWebUrl(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\/[^\s"'<>\\]+$/i.test(url.trim());
}
