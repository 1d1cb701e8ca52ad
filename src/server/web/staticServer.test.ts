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

  it.each([
    ["/terms-of-service/", "Terms of service"],
    ["/privacy-policy", "Privacy Policy"],
    ["/disclaimer/index.html?from=settings", "Disclaimer"],
  ])("serves the install's own page at %s while the operator has none", async (path, title) => {
    const r = await get(path);
    expect(r).toMatchObject({ status: 200, type: "text/html; charset=utf-8" });
    expect(r.body).toContain(`<h1>${title}</h1>`);
    expect(r.body).not.toContain("not found");
  });

  it("serves the operator's own pages from their folder, and never a file outside it", async () => {
    const pages = join(dir, "pages");
    mkdirSync(join(pages, "disclaimer"), { recursive: true });
    writeFileSync(join(pages, "terms-of-service.html"), "<html>our terms</html>");
    writeFileSync(join(pages, "disclaimer", "index.html"), "<html>our disclaimer</html>");
    symlinkSync(join(dir, "secret.txt"), join(pages, "privacy-policy.html"));
    const own = await startStaticServer({ root, host: "127.0.0.1", port: 0, pagesDir: pages });
    const prev = server;
    server = own;
    try {
      expect((await get("/terms-of-service/")).body).toBe("<html>our terms</html>");
      expect((await get("/disclaimer/")).body).toBe("<html>our disclaimer</html>");
      // a link out of the folder is not followed: the default page stands in
      const privacy = await get("/privacy-policy/");
      expect(privacy.body).not.toContain("outside");
      expect(privacy.body).toContain("<h1>Privacy Policy</h1>");
      expect((await get("/other-page/")).status).toBe(404);
    } finally {
      server = prev;
      await own.close();
    }
  });

  it("resolves paths inside the folder only", () => {
    expect(resolveInside("/srv/dist", "/a/../b.js")).toBe("/srv/dist/b.js");
    expect(resolveInside("/srv/dist", "/../../etc/passwd")).toBeNull();
    expect(resolveInside("/srv/dist", "/..%2fdist2/x")).toBeNull();
  });
});
