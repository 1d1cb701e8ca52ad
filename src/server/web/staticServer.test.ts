/*
 * Runs the static server on a loopback port against a temporary folder and checks its answers over
 * real HTTP: paths, operator pages, compression and cache headers. The request helpers read the
 * shared `server` variable at each call, so a test can point them at another server by swapping
 * it. Files written to the folder stay for the tests that follow, and one of them builds on an
 * answer compressed earlier. The last two groups call pickEncoding and resolveInside directly,
 * without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickEncoding, resolveInside, startStaticServer, type StaticServer } from "./staticServer.js";

let dir: string;
let root: string;
let server: StaticServer;

// Raw paths, sent as written (fetch would normalise the dots away).
function get(path: string): Promise<{ status: number; body: string; type?: string }> {
  // Resolves for any status, so a test can assert on 400 or 404; only a failed connection or
  // request rejects.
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

/** A GET with the given request headers: status, the answer's headers and its body as sent. */
function fetchRaw(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method: "GET", headers }, (res) => {
      const parts: Buffer[] = [];
      // Chunks stay as buffers, since compressed bytes would be damaged by conversion to text.
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** A chunk's worth of script, compressible as real ones are. */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2; // the ${i}th`).join(
  "\n",
);
/**
 * The part after the first hyphen, "B2btFO-9", has the eight characters the server asks of a
 * content hash, and a hyphen of its own, which must be accepted too.
 */
const HASHED = "/assets/index-B2btFO-9.js";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "rummy-web-"));
  // The served root is one level below the temporary folder, leaving room beside it for a file
  // that must not be reachable.
  root = join(dir, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<html>game</html>");
  writeFileSync(join(root, "assets", "a.js"), "1");
  writeFileSync(join(root, "manifest.webmanifest"), "{}");
  writeFileSync(join(root, HASHED), SCRIPT);
  // Same text as the hashed file but under a fixed name, so only the name can account for a
  // different cache header.
  writeFileSync(join(root, "sw.js"), SCRIPT);
  writeFileSync(join(dir, "secret.txt"), "outside");
  // This link's own path lies inside the root, so only the comparison of real paths can catch it.
  symlinkSync(join(dir, "secret.txt"), join(root, "link.txt"));
  server = await startStaticServer({
    root,
    host: "127.0.0.1",
    port: 0,
    documents: { "/rummy-config.json": { loginPort: 1 } },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("static server", () => {
  it("serves the page, its files and the settings document", async () => {
    // "/" resolves to the root folder itself, where the server appends index.html.
    expect(await get("/")).toMatchObject({
      status: 200,
      body: "<html>game</html>",
      type: "text/html; charset=utf-8",
    });
    expect(await get("/assets/a.js?v=2")).toMatchObject({
      status: 200,
      type: "text/javascript; charset=utf-8",
    });
    // No such file exists in the root: the answer comes from the `documents` option.
    expect(JSON.parse((await get("/rummy-config.json")).body)).toEqual({ loginPort: 1 });
    // browsers install the app only from a manifest of its own type
    expect(await get("/manifest.webmanifest")).toMatchObject({
      status: 200,
      type: "application/manifest+json",
    });
    expect((await get("/missing.js")).status).toBe(404);
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/a%00.js",
    "/%E0%A4%A",
    "/link.txt",
  ])("never serves what lies outside the folder: %s", async (path) => {
    const r = await get(path);
    // The statuses differ: resolveInside refuses the first five paths with 400, the malformed
    // escape "%E0%A4%A" among them, while the link passes it and ends as 404 after the real path
    // check.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain("outside");
  });

  // The three rows also cover the accepted spellings: with the closing slash, without it, and with
  // index.html and a query.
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
    // One page is laid out as a folder with index.html and the other as a plain file, to cover
    // both forms operatorFile looks for.
    mkdirSync(join(pages, "disclaimer"), { recursive: true });
    writeFileSync(join(pages, "terms-of-service.html"), "<html>our terms</html>");
    writeFileSync(join(pages, "disclaimer", "index.html"), "<html>our disclaimer</html>");
    symlinkSync(join(dir, "secret.txt"), join(pages, "privacy-policy.html"));
    const own = await startStaticServer({ root, host: "127.0.0.1", port: 0, pagesDir: pages });
    const prev = server;
    // get() takes its port from `server`, so the swap sends the next requests to the second
    // server. The finally block must put the first one back, or later tests and afterAll would use
    // a closed server.
    server = own;
    try {
      expect((await get("/terms-of-service/")).body).toBe("<html>our terms</html>");
      expect((await get("/disclaimer/")).body).toBe("<html>our disclaimer</html>");
      // a link out of the folder is not followed: the default page stands in
      const privacy = await get("/privacy-policy/");
      expect(privacy.body).not.toContain("outside");
      expect(privacy.body).toContain("<h1>Privacy Policy</h1>");
      // Not one of the known page names, so no default page stands in and the plain 404 remains.
      expect((await get("/other-page/")).status).toBe(404);
    } finally {
      server = prev;
      await own.close();
    }
  });

  // Each row holds the expected encoding, the Accept-Encoding header and the matching decoder. In
  // the third row q=0 refuses Brotli, so gzip is chosen despite its lower place in the server's
  // preference.
  it.each([
    ["br", "gzip, deflate, br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip, deflate", (b: Buffer) => gunzipSync(b)],
    ["gzip", "br;q=0, gzip;q=0.8", (b: Buffer) => gunzipSync(b)],
    [undefined, "identity", (b: Buffer) => b],
    [undefined, "", (b: Buffer) => b],
  ])(
    "sends a script as %s when the browser accepts %j, the same bytes once decoded",
    async (enc, accept, decode) => {
      // An empty string in the table means the header is left out of the request altogether.
      const r = await fetchRaw(HASHED, accept ? { "accept-encoding": accept } : {});
      expect(r.status).toBe(200);
      expect(r.headers["content-encoding"]).toBe(enc);
      // Expected on the uncompressed answers as well: without it a shared cache could hand one
      // browser's form to another that cannot decode it.
      expect(r.headers.vary).toBe("Accept-Encoding");
      // The length must count the bytes as sent, not those of the file on disk.
      expect(Number(r.headers["content-length"])).toBe(r.body.length);
      expect(decode(r.body).toString()).toBe(SCRIPT);
      if (enc) expect(r.body.length).toBeLessThan(SCRIPT.length / 3);
    },
  );

  it("caches the build's hashed files for good, and nothing else", async () => {
    const br = { "accept-encoding": "br" };
    expect((await fetchRaw(HASHED, br)).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // "/assets/a.js" shows that the folder alone is not enough: without a hash in its name a file
    // has to be checked again each time.
    for (const path of ["/", "/sw.js", "/assets/a.js", "/manifest.webmanifest", "/rummy-config.json"]) {
      // The second argument names the failing path in the test report.
      expect((await fetchRaw(path, br)).headers["cache-control"], path).toBe("no-cache");
    }
  });

  it("leaves small files and pictures as they are, and serves a changed file anew", async () => {
    const small = await fetchRaw("/assets/a.js", { "accept-encoding": "br, gzip" });
    // The file is a single byte, below the 1024 at which compression begins.
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.body.toString()).toBe("1");
    // At 4096 bytes the size would allow compression, so only the .png extension can keep it out.
    // The content need not be a real picture.
    writeFileSync(join(root, "assets", "pic.png"), Buffer.alloc(4096, 7));
    expect(
      (await fetchRaw("/assets/pic.png", { "accept-encoding": "br, gzip" })).headers["content-encoding"],
    ).toBeUndefined();
    // The caching test has already fetched /sw.js with Brotli, so a compressed copy is kept. The
    // added line changes the size, and with it the stamp, even if the modification time came out
    // equal.
    const other = `${SCRIPT}\nexport const changed = true;`;
    writeFileSync(join(root, "sw.js"), other);
    expect(
      brotliDecompressSync((await fetchRaw("/sw.js", { "accept-encoding": "br" })).body).toString(),
    ).toBe(other);
  });

  // Brotli wins whenever it is admitted, even at q=0.5 against gzip at 1. A name's own entry
  // outranks "*": in "*;q=0, gzip" Brotli falls back to the star's 0 and gzip keeps its default of
  // 1.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["BR;q=0.5, gzip;q=1", "br"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", null],
    [undefined, null],
  ])("picks the encoding for Accept-Encoding %j: %s", (accept, enc) => {
    expect(pickEncoding(accept)).toBe(enc);
  });

  it("resolves paths inside the folder only", () => {
    expect(resolveInside("/srv/dist", "/a/../b.js")).toBe("/srv/dist/b.js");
    expect(resolveInside("/srv/dist", "/../../etc/passwd")).toBeNull();
    // Decodes to "/srv/dist2/x", which begins with "/srv/dist" as text yet is a sibling folder;
    // the separator in the server's prefix check tells them apart.
    expect(resolveInside("/srv/dist", "/..%2fdist2/x")).toBeNull();
  });
});
