// `npm run mail -- --to <player id> "title" "text"` or `npm run mail -- --all "title" "text"`: a mail in
// the inbox of one player or of every player, through the operator endpoint.
import { request } from "node:http";
import { secretFor } from "../auth/secrets.js";
import { loadConfig } from "../config.js";

const USAGE =
  'usage: npm run mail -- --to <player id> "title" "text"   or   npm run mail -- --all "title" "text"   [--from "sender"]';

/**
 * Flags may stand anywhere, and what is left over must be exactly the title and the text. An
 * unknown flag counts as left over, so "--foo" beside a title and a text makes three and gives
 * null.
 */
function parse(args: string[]): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === "--all") out.all = true;
    else if (a === "--to") {
      // Stepping i here consumes the flag's value, so it is not taken for the title; a flag at the
      // very end yields undefined and is refused.
      const v = args[++i];
      if (!v || !/^\d{1,15}$/.test(v)) return null;
      out.uid = Number(v);
    } else if (a === "--from") {
      const v = args[++i];
      if (!v) return null;
      out.sender = v;
    } else rest.push(a);
  }
  // The two tests are equal when both targets are given (true, true) and when neither is (false,
  // false), so exactly one of --all and --to passes.
  if (rest.length !== 2 || (out.all === true) === (out.uid !== undefined)) return null;
  out.title = rest[0]!.trim();
  out.body = rest[1]!.trim();
  // A title or text of spaces alone is empty after trimming and is refused too.
  return out.title && out.body ? out : null;
}

const mail = parse(process.argv.slice(2));
if (!mail) {
  console.error(USAGE);
  // Exit code 2 means wrong usage, while a refused or failed request ends with 1. Stopping here
  // also lets the code below treat mail as present.
  process.exit(2);
}
const config = loadConfig();
const secret = secretFor(config, "admin");
/**
 * Built once so that content-length is measured on the very string that is sent. The length is in
 * bytes, because "₹" is one character but three bytes.
 */
const body = JSON.stringify(mail);
/**
 * The host is the loopback address, so the command has to run on the machine where the operator
 * endpoint listens.
 */
const req = request(
  {
    host: "127.0.0.1",
    port: config.adminPort,
    path: "/mail",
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
      // The answer is parsed only on 200; any other is printed as it came, since it need not be
      // JSON.
      if (res.statusCode === 200)
        console.log(`mail sent to ${(JSON.parse(out) as { delivered: number }).delivered} players`);
      else console.error(`the operator endpoint refused the mail (${res.statusCode}): ${out}`);
      process.exit(res.statusCode === 200 ? 0 : 1);
    });
  },
);
// Covers a failure of the connection itself, such as no server on the port; a refusal by the
// endpoint arrives as a response instead.
req.on("error", (err) => {
  console.error(`cannot reach the operator endpoint on port ${config.adminPort}: ${err.message}`);
  process.exit(1);
});
// Sends the body and finishes the request; without this call the endpoint would wait for the rest.
req.end(body);
