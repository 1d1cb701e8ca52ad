import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveInside, startStaticServer, type StaticServer } from "./staticServer.js";

let dir: string;
let root: string;
let server: StaticServer;

// Raw paths, sent as written (fetch would normalise the dots away).
function get(path: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode!, body, type: res.headers["content-type"] }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "rummy-web-"));
  root = join(dir, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<html>game</html>");
  writeFileSync(join(root, "assets", "a.js"), "1");
  writeFileSync(join(root, "manifest.webmanifest"), "{}");
  writeFileSync(join(dir, "secret.txt"), "outside");
  symlinkSync(join(dir, "secret.txt"), join(root, "link.txt"));
  server = await startStaticServer({ root, host: "127.0.0.1", port: 0, documents: { "/rummy-config.json": { loginPort: 1 } } });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("static server", () => {
  it("serves the page, its files and the settings document", async () => {
    expect(await get("/")).toMatchObject({ status: 200, body: "<html>game</html>", type: "text/html; charset=utf-8" });
    expect(await get("/assets/a.js?v=2")).toMatchObject({ status: 200, type: "text/javascript; charset=utf-8" });
    expect(JSON.parse((await get("/rummy-config.json")).body)).toEqual({ loginPort: 1 });
    // browsers install the app only from a manifest of its own type
    expect(await get("/manifest.webmanifest")).toMatchObject({ status: 200, type: "application/manifest+json" });
    expect((await get("/missing.js")).status).toBe(404);
  });

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/a%00.js", "/%E0%A4%A", "/link.txt"])(
    "never serves what lies outside the folder: %s",
    async (path) => {
      const r = await get(path);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toContain("outside");
    },
  );

  it("resolves paths inside the folder only", () => {
    expect(resolveInside("/srv/dist", "/a/../b.js")).toBe("/srv/dist/b.js");
    expect(resolveInside("/srv/dist", "/../../etc/passwd")).toBeNull();
    expect(resolveInside("/srv/dist", "/..%2fdist2/x")).toBeNull();
  });
});
