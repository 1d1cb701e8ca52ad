/*
 * Runs the operator endpoint as a real HTTP server on a free port and talks to it with fetch, so
 * routing, secret check and status codes are tested together. Before each test a server starts
 * whose target stores the notice text in `sent` and answers 3, which lets a test see both the
 * reply and whether anything got through. The second suite needs other targets, so its tests close
 * that server and put their own in the shared `admin`, which `post` reads at call time and the
 * afterEach hook closes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { silentLogger } from "../log.js";
import { startAdminServer, type AdminServer } from "./adminServer.js";

let admin: AdminServer;
let sent: string[];
/**
 * Without `auth` no authorization header is sent at all, which is the "no secret" case.
 */
const post = (body: string, auth?: string, path = "/notice") =>
  fetch(`http://127.0.0.1:${admin.port}${path}`, {
    method: "POST",
    body,
    headers: auth ? { authorization: auth } : {},
  });

beforeEach(async () => {
  sent = [];
  // Port 0 lets the system choose a free port; `admin.port` holds the chosen one.
  admin = await startAdminServer({
    port: 0,
    secret: "s3cret-value-of-enough-length-000000",
    log: silentLogger,
    target: { notice: (t) => (sent.push(t), 3) },
  });
});
afterEach(() => admin.close());

describe("operator endpoint", () => {
  it("sends a notice when the secret is right", async () => {
    const r = await post(
      JSON.stringify({ text: "Tournament at 9" }),
      "Bearer s3cret-value-of-enough-length-000000",
    );
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ delivered: 3 });
    expect(sent).toEqual(["Tournament at 9"]);
  });

  it.each([
    ["no secret", undefined, JSON.stringify({ text: "x" }), 401],
    ["a wrong secret", "Bearer nope", JSON.stringify({ text: "x" }), 401],
    ["a body that is not JSON", "Bearer s3cret-value-of-enough-length-000000", "text", 400],
    ["no text", "Bearer s3cret-value-of-enough-length-000000", JSON.stringify({ text: "  " }), 400],
  ])("refuses %s", async (_n, auth, body, status) => {
    expect((await post(body, auth)).status).toBe(status);
    // A refusal must also leave the target uncalled, not just answer with the right status.
    expect(sent).toEqual([]);
  });
});

describe("operator endpoint with a cluster's target", () => {
  const auth = "Bearer s3cret-value-of-enough-length-000000";
  const start = (notice: (t: string) => Promise<number>) =>
    startAdminServer({
      port: 0,
      secret: "s3cret-value-of-enough-length-000000",
      log: silentLogger,
      target: { notice },
    });

  it("answers with the count the nodes report once they have all answered", async () => {
    // Closed first, because once `admin` is reassigned nothing else holds the old server to close
    // it.
    await admin.close();
    admin = await start(async () => 7);
    const r = await post(JSON.stringify({ text: "Maintenance at 2" }), auth);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ delivered: 7 });
  });

  it("reports a failed fan-out as a server error, not as sent", async () => {
    await admin.close();
    admin = await start(() => Promise.reject(new Error("node 1 down")));
    const r = await post(JSON.stringify({ text: "Maintenance at 2" }), auth);
    expect(r.status).toBe(500);
    expect(await r.json()).toEqual({ error: "the notice could not be sent" });
  });
});
