// Server log lines. Never given tokens, secrets or whole client messages; the JSON log also blanks
// every secret of the settings wherever it would appear (an error that quotes a URL, say).
import { writeSync } from "node:fs";
import { pino, type Logger as Pino } from "pino";

/** What a line is about, where it applies: the node, the player, the table. */
export interface LogFields {
  node?: string;
  uid?: number;
  table?: number;
  [key: string]: string | number | boolean | undefined;
}

export interface Logger {
  info(text: string, fields?: LogFields): void;
  warn(text: string, fields?: LogFields): void;
  error(text: string, err?: unknown, fields?: LogFields): void;
  /** The same log with these fields on every line. */
  child?(fields: LogFields): Logger;
}

/** `log` with `fields` on every line (a logger that cannot carry fields is returned as it is). */
export function withFields(log: Logger, fields: LogFields): Logger {
  return log.child ? log.child(fields) : log;
}

export const consoleLogger: Logger = {
  info: (t) => console.log(t),
  warn: (t) => console.warn(t),
  error: (t, err) => console.error(t, err instanceof Error ? (err.stack ?? err.message) : (err ?? "")),
};

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

/** Field names whose values are never written, whoever passes them. */
const SECRET_FIELDS = [
  "token",
  "passwd",
  "password",
  "secret",
  "code",
  "login_token",
  "accessToken",
  "authorization",
  "cookie",
];
const CENSOR = "[redacted]";

export interface JsonLoggerOpts {
  /** Values never written: the settings' secrets, passwords in URLs. Shorter than 8 characters are ignored. */
  secrets?: readonly (string | undefined)[];
  /** "debug", "info" (default), "warn", "error" or "silent". */
  level?: string;
  /** Where the lines go (default: standard output, written at once so a crash loses none). */
  write?: (line: string) => void;
}

/**
 * Writes lines to standard output at once, so a crash loses none. A pipe that is full (its reader is
 * slow) refuses a write with EAGAIN: the rest is then queued, and so is every line after it until the
 * queue has drained, so lines keep their order and a slow reader never takes the process down.
 */
export function standardOutput(
  out: { fd: number; write(b: Buffer, done: () => void): void } = {
    fd: 1,
    write: (b, done) => void process.stdout.write(b, done),
  },
  writeNow: (fd: number, b: Buffer) => number = writeSync,
): (line: string) => void {
  let queued = 0;
  const later = (b: Buffer) => {
    queued++;
    out.write(b, () => void queued--);
  };
  return (line) => {
    let b = Buffer.from(line);
    if (queued > 0) return later(b);
    try {
      // a pipe may take part of a long line
      for (let n = writeNow(out.fd, b); n < b.length; n = writeNow(out.fd, b)) b = b.subarray(n);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EAGAIN") throw err;
      later(b);
    }
  };
}

/** JSON lines (level, time, msg and the fields) through pino. */
export function jsonLogger(o: JsonLoggerOpts = {}): Logger {
  const secrets = [
    ...new Set((o.secrets ?? []).filter((s): s is string => typeof s === "string" && s.length >= 8)),
  ];
  const write = o.write ?? standardOutput();
  const stream = {
    write(line: string) {
      let out = line;
      for (const s of secrets) if (out.includes(s)) out = out.split(s).join(CENSOR);
      write(out);
    },
  };
  const root = pino(
    {
      level: o.level ?? "info",
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: [...SECRET_FIELDS, ...SECRET_FIELDS.map((f) => `*.${f}`)], censor: CENSOR },
    },
    stream,
  );
  return wrap(root);
}

function wrap(p: Pino): Logger {
  return {
    info: (text, fields) => (fields ? p.info(fields, text) : p.info(text)),
    warn: (text, fields) => (fields ? p.warn(fields, text) : p.warn(text)),
    error(text, err, fields) {
      const e = err === undefined ? undefined : err instanceof Error ? err : { message: String(err) };
      p.error({ ...fields, ...(e ? { err: e } : {}) }, text);
    },
    child: (fields) => wrap(p.child(fields)),
  };
}

/** The secrets a process holds, for the log to blank: the settings' and the passwords in its URLs. */
export function secretsOf(
  values: readonly (string | undefined)[],
  urls: readonly (string | undefined)[],
): string[] {
  const out = [...values.filter((v): v is string => !!v)];
  for (const u of urls) {
    if (!u) continue;
    try {
      const parsed = new URL(u);
      if (parsed.password) out.push(decodeURIComponent(parsed.password), parsed.password);
    } catch {
      // not a URL: the settings refuse it before anything is logged
    }
  }
  return out;
}
