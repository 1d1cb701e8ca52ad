// A stand-in for Facebook's Graph API on a loopback port, answering debug_token and /me the way the
// Graph API does (status codes, field names, OAuth errors), for the tests of the Facebook verifier.
import { createHmac } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StandInUser {
  /** the Facebook user id the token belongs to */
  userId: string;
  name: string;
  /** the app the token was issued to */
  appId: string;
  /** seconds since the epoch; 0 = never */
  expiresAt: number;
  /** false once the player logged out or the token was revoked */
  valid?: boolean;
  /** what /me says the id is (a token swapped between accounts) */
  meId?: string;
}

export interface GraphStandIn {
  /** base URL with the version, as the verifier takes it */
  url: string;
  /** access token -> user; tests add and change entries */
  tokens: Map<string, StandInUser>;
  /** every request's path and query, in order */
  requests: Array<{ path: string; query: URLSearchParams }>;
  close(): Promise<void>;
}

const VERSION = "/v22.0";

function oauthError(message: string, code: number, type = "OAuthException") {
  return { error: { message, type, code, fbtrace_id: "AbCdEf" } };
}

/** Starts the stand-in for the app `appId` with secret `appSecret`. */
export async function startGraphStandIn(appId: string, appSecret: string): Promise<GraphStandIn> {
  const tokens = new Map<string, StandInUser>();
  const requests: GraphStandIn["requests"] = [];
  const server: Server = createServer((req, res) => {
    const u = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push({ path: u.pathname, query: u.searchParams });
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json; charset=UTF-8" });
      res.end(JSON.stringify(body));
    };
    if (req.method !== "GET")
      return answer(400, oauthError("Unsupported method", 100, "GraphMethodException"));
    const q = u.searchParams;
    if (u.pathname === `${VERSION}/debug_token`) {
      if (q.get("access_token") !== `${appId}|${appSecret}`)
        return answer(400, oauthError("Invalid OAuth access token signature.", 190));
      const input = q.get("input_token") ?? "";
      const user = tokens.get(input);
      if (!user) {
        return answer(200, {
          data: {
            is_valid: false,
            error: { code: 190, message: "Invalid OAuth access token - Cannot parse access token" },
            scopes: [],
          },
        });
      }
      return answer(200, {
        data: {
          app_id: user.appId,
          type: "USER",
          application: "Rummy",
          data_access_expires_at: user.expiresAt + 7_776_000,
          expires_at: user.expiresAt,
          is_valid: user.valid !== false,
          scopes: ["public_profile", "email"],
          user_id: user.userId,
        },
      });
    }
    if (u.pathname === `${VERSION}/me`) {
      const token = q.get("access_token") ?? "";
      const user = tokens.get(token);
      if (!user || user.valid === false)
        return answer(400, oauthError("Invalid OAuth access token - Cannot parse access token", 190));
      const proof = createHmac("sha256", appSecret).update(token).digest("hex");
      if (q.get("appsecret_proof") !== proof) {
        return answer(
          400,
          oauthError("Invalid appsecret_proof provided in the API argument", 100, "GraphMethodException"),
        );
      }
      const fields = (q.get("fields") ?? "id,name").split(",");
      const body: Record<string, string> = { id: user.meId ?? user.userId };
      if (fields.includes("name")) body.name = user.name;
      return answer(200, body);
    }
    answer(400, oauthError(`Unknown path components: ${u.pathname}`, 2500));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${VERSION}`,
    tokens,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
