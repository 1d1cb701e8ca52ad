/** The `ws` package's client as a WireSocket, so node tests run the client services against real servers. */
import WebSocket from "ws";
import NetManager from "../NetManager";
import type { SocketFactory, WireSocket } from "../socket";

/** Opens `ws` clients (no compression, like a browser talking to our servers). */
export const wsSocketFactory: SocketFactory = (url) => {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  ws.binaryType = "arraybuffer";
  // The ws client offers onopen/onmessage/onerror/onclose and readyState like the browser's.
  return ws as unknown as WireSocket;
};

/** Makes NetManager open real sockets with the `ws` client. */
export function useWsSockets(): void {
  NetManager.setSocketFactory(wsSocketFactory);
}
