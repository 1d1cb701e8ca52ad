/**
 * Sends a page to the background and back as a browser does with a hidden tab: `visibilityState`
 * "hidden" with its visibilitychange event, and no animation frames until it is shown again (timers
 * keep running). Headless Chromium never hides a page by itself, so the test does it.
 */
import type { Page } from "playwright-core";

export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __hidden?: { raf: typeof requestAnimationFrame; held: FrameRequestCallback[] };
    };
    if (w.__hidden) return;
    const held: FrameRequestCallback[] = [];
    w.__hidden = { raf: window.requestAnimationFrame, held };
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      held.push(cb);
      return 0;
    };
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

export async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __hidden?: { raf: typeof requestAnimationFrame; held: FrameRequestCallback[] };
    };
    const h = w.__hidden;
    if (!h) return;
    delete w.__hidden;
    window.requestAnimationFrame = h.raf;
    delete (document as unknown as Record<string, unknown>).visibilityState;
    delete (document as unknown as Record<string, unknown>).hidden;
    document.dispatchEvent(new Event("visibilitychange"));
    for (const cb of h.held.splice(0)) window.requestAnimationFrame(cb);
  });
}
