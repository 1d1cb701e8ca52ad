// What `npm start`'s process and its login process (login/child.ts) say to each other.
import type { NodeInfo } from "../bus/types.js";
import type { ServerConfig } from "../config.js";

/** What the parent sends. */
export type ToLoginChild =
  | { kind: "start"; config: ServerConfig; level: string; secrets: string[]; dist: string; nodes: NodeInfo[] }
  | { kind: "nodes"; nodes: NodeInfo[] }
  | { kind: "seat"; id: number; node: string | null }
  | { kind: "metrics"; id: number }
  | { kind: "stop" };

/** What the child sends back. */
export type FromLoginChild =
  | { kind: "ready"; loginPort: number; webPort: number }
  | { kind: "failed"; error: string }
  | { kind: "seat"; id: number; uid: number }
  | { kind: "metrics"; id: number; json: unknown }
  | { kind: "stopped" };

/** The page's run-time settings: where the login server is, and the operator's optional settings. */
export function pageSettings(config: ServerConfig, loginPort: number): Record<string, string | number> {
  const doc: Record<string, string | number> = { loginPort };
  if (config.operatorWebUrl) doc.webUrl = config.operatorWebUrl;
  if (config.facebookAppId) doc.facebookAppId = config.facebookAppId;
  return doc;
}
