// `npm run notice -- "text"`: sends a global notice to every player online, on every game node of the install.
import { request } from "node:http";
import { secretFor } from "../auth/secrets.js";
import { loadConfig } from "../config.js";

const text = process.argv.slice(2).join(" ").trim();
if (!text) {
  console.error('usage: npm run notice -- "text of the notice"');
  // Exit status 2 marks a usage mistake; a refusal or a failed connection ends with 1, so a
  // calling script can tell them apart.
  process.exit(2);
}
const config = loadConfig();
const secret = secretFor(config, "admin");
/**
 * Built once, because content-length must count the bytes of exactly the string that goes out at
 * the end. Text outside ASCII has more bytes than characters, so the string's own length would cut
 * the body short.
 */
const body = JSON.stringify({ text });
const req = request(
  {
    host: "127.0.0.1",
    port: config.adminPort,
    path: "/notice",
    method: "POST",
    headers: {
      authorization: `Bearer ${secret}`,
      "content-type": "application/json",
      "content-length": Buffer.byteLength(body),
    },
  },
  (res) => {
    let out = "";
    res.on("data", (c: Buffer) => (out += c.toString()));
    res.on("end", () => {
      if (res.statusCode === 200)
        console.log(`notice sent to ${(JSON.parse(out) as { delivered: number }).delivered} players`);
      else console.error(`the operator endpoint refused the notice (${res.statusCode}): ${out}`);
      // The process ends only after the whole reply has arrived, since the delivered count is
      // parsed from the complete text.
      process.exit(res.statusCode === 200 ? 0 : 1);
    });
  },
);
req.on("error", (err) => {
  console.error(`cannot reach the operator endpoint on port ${config.adminPort}: ${err.message}`);
  process.exit(1);
});
req.end(body);
