/** Renders sounds off the main thread: asked { id, path, sampleRate }, answers { id, data } or { id, error }. */
import { renderSound } from "./catalog";

interface Ask {
  id: number;
  path: string;
  sampleRate: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage: (msg: unknown, transfer?: Transferable[]) => void;
};

scope.onmessage = (e) => {
  const { id, path, sampleRate } = e.data;
  try {
    const rendered = renderSound(path, sampleRate);
    if (!rendered) {
      scope.postMessage({ id, error: `unknown sound ${path}` });
      return;
    }
    const data = rendered.slice();
    scope.postMessage({ id, data }, [data.buffer]);
  } catch (err) {
    scope.postMessage({ id, error: String(err) });
  }
};
