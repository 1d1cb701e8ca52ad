// Server log lines. Never given tokens, secrets or whole client messages.

export interface Logger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string, err?: unknown): void;
}

export const consoleLogger: Logger = {
  info: (t) => console.log(t),
  warn: (t) => console.warn(t),
  error: (t, err) => console.error(t, err instanceof Error ? err.stack ?? err.message : (err ?? "")),
};

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
