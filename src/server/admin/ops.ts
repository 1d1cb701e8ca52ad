// `npm run ops -- <command>`: the console's actions for scripts, through this machine's operator
// endpoint with the admin secret; OPERATOR names who acts in the records (default: the user's name).
import { request } from "node:http";
import { userInfo } from "node:os";
import { secretFor } from "../auth/secrets.js";
import { loadConfig } from "../config.js";

const USAGE = `usage: npm run ops -- <command>
  find <uid or name>                        players matching
  player <uid>                              account, balances, ledger, games, sanctions
  adjust <uid> <coin|diamond|renamer> <+/-amount> <reason...>
  mute <uid> <minutes> <reason...>          no chat until then
  ban <uid> <minutes> <reason...>           no login until then (the player is logged out now)
  unmute <uid> | unban <uid>
  kyc <uid> <verify|reject> <reason...>     decides an identity check that waits for review
  tables                                    running tables of every node
  close <node> <deskid> <reason...>         closes a table, every stake given back
  actions                                   the latest operator actions`;

/**
 * The `never` return type matters to the compiler: after the check in `int`, it knows that `v` is
 * a string.
 */
function fail(text: string): never {
  console.error(text);
  process.exit(2);
}

const [cmd, ...args] = process.argv.slice(2);
/**
 * Takes an optional sign and 1 to 15 digits, which stays below 2^53, so the number is exact.
 * "+500" gives 500 and "-20" gives -20; "1.5", "abc" or a missing argument ends the run before a
 * request is made.
 */
const int = (v: string | undefined, what: string): number => {
  if (!v || !/^[+-]?\d{1,15}$/.test(v)) fail(`${what} must be a whole number\n${USAGE}`);
  return Number(v);
};
/**
 * Lets a reason be typed without quotes. In `adjust 7 coin -500 late refund`, rest(3) skips the
 * uid, asset and amount and gives "late refund"; with no words left it gives an empty string.
 */
const rest = (from: number) => args.slice(from).join(" ").trim();

/**
 * These defaults suit the commands that only read: they set just the path. Commands that change
 * something replace all three values together, so a POST from here has a body.
 */
let method = "GET";
let path = "";
let body: object | undefined;
switch (cmd) {
  case "find":
    path = `/console/api/find?q=${encodeURIComponent(rest(0))}`;
    break;
  case "player":
    path = `/console/api/player?uid=${int(args[0], "uid")}`;
    break;
  case "adjust":
    [method, path, body] = [
      "POST",
      "/console/api/adjust",
      { uid: int(args[0], "uid"), asset: args[1], delta: int(args[2], "amount"), reason: rest(3) },
    ];
    break;
  // Both commands send the same fields, and the command word itself is the `kind` of sanction.
  case "mute":
  case "ban":
    [method, path, body] = [
      "POST",
      "/console/api/sanction",
      { uid: int(args[0], "uid"), kind: cmd, minutes: int(args[1], "minutes"), reason: rest(2) },
    ];
    break;
  case "unmute":
  case "unban":
    // Dropping the first two letters turns "unmute" into "mute" and "unban" into "ban", the same
    // kinds that the sanction request uses.
    [method, path, body] = ["POST", "/console/api/lift", { uid: int(args[0], "uid"), kind: cmd.slice(2) }];
    break;
  case "kyc":
    [method, path, body] = [
      "POST",
      "/console/api/kyc",
      { uid: int(args[0], "uid"), verdict: args[1], reason: rest(2) },
    ];
    break;
  case "tables":
    path = "/console/api/tables";
    break;
  case "close":
    [method, path, body] = [
      "POST",
      "/console/api/close-table",
      { node: args[0], deskid: int(args[1], "deskid"), reason: rest(2) },
    ];
    break;
  case "actions":
    path = "/console/api/actions";
    break;
  // A run without a command lands here too, as `cmd` is then undefined.
  default:
    fail(USAGE);
}

const config = loadConfig();
const secret = secretFor(config, "admin");
/**
 * The name travels in a header, where Node refuses line breaks and characters beyond Latin-1, so
 * only a plain set is kept, 40 characters at most: "ops@desk" becomes "opsdesk". The last fallback
 * covers a name with no character left after the filter.
 */
const who =
  (process.env.OPERATOR || userInfo().username || "script").replace(/[^A-Za-z0-9 ._-]/g, "").slice(0, 40) ||
  "script";
/**
 * Stays undefined for the reading commands; then the content headers are left out and the request
 * ends without a body.
 */
const text = body ? JSON.stringify(body) : undefined;
const req = request(
  {
    host: "127.0.0.1",
    port: config.adminPort,
    path,
    method,
    headers: {
      authorization: `Bearer ${secret}`,
      "x-operator": who,
      ...(text ? { "content-type": "application/json", "content-length": Buffer.byteLength(text) } : {}),
    },
  },
  (res) => {
    let out = "";
    res.on("data", (c: Buffer) => (out += c.toString()));
    res.on("end", () => {
      // Starts as an empty object so that a reply that is not JSON leaves `error` undefined, and
      // the message below falls back to the raw text.
      let parsed: { ok?: boolean; value?: unknown; error?: string } = {};
      try {
        parsed = JSON.parse(out) as typeof parsed;
      } catch {
        // reported below with the status
      }
      if (res.statusCode === 200 && parsed.ok) console.log(JSON.stringify(parsed.value, null, 2));
      else console.error(`refused (${res.statusCode}): ${parsed.error ?? out}`);
      process.exit(res.statusCode === 200 ? 0 : 1);
    });
  },
);
req.on("error", (err) => {
  console.error(`cannot reach the operator endpoint on port ${config.adminPort}: ${err.message}`);
  process.exit(1);
});
req.end(text);
