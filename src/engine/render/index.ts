/** The browser side of the engine: the only code that touches the DOM. */
export { DomRenderer } from "./DomRenderer";
export { startBrowserEngine, type BrowserEngine, type DriverOptions } from "./driver";
export { WebAudioBackend } from "./webAudio";
export { canvasMeasurer } from "./measure";
export { attachPointer } from "./pointer";
