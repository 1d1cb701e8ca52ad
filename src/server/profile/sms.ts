// Text messages to phones. A real provider plugs in behind `SmsGateway`; the development stand-in
// appends each text it would send to outbox/sms.txt in the data folder, one line each.
import { appendFile, mkdir } from "node:fs/promises";
import { join } from "node:path";

export interface SmsGateway {
  /** Sends `text` to an Indian mobile number (ten digits, without +91); rejects when it could not. */
  send(phone: string, text: string): Promise<void>;
}

/** The stand-in: one line per text, "<ISO time>\t+91<number>\t<text>". */
export function outboxGateway(dataDir: string, now: () => number): SmsGateway & { readonly file: string } {
  const dir = join(dataDir, "outbox");
  const file = join(dir, "sms.txt");
  return {
    file,
    async send(phone, text) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const line = `${new Date(now()).toISOString()}\t+91${phone}\t${text.replace(/[\r\n\t]+/g, " ")}\n`;
      await appendFile(file, line, { mode: 0o600 });
    },
  };
}

/** A number as it may appear in the log: the last three digits only. */
export function maskPhone(phone: string): string {
  return `+91*******${phone.slice(-3)}`;
}
