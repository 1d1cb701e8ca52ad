// The operator console of one process: its actions over the install's store, ledger and bus.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BusLink } from "../../bus/types.js";
import type { Clock } from "../../clock.js";
import type { Ledger } from "../../ledger/ledger.js";
import type { Logger } from "../../log.js";
import type { Metrics } from "../../ops/metrics.js";
import type { MailSender } from "../../social/mail.js";
import type { Store } from "../../store/index.js";
import { operatorModule } from "../../store/operator.js";
import { consoleActions } from "./actions.js";
import { consoleHandler } from "./routes.js";
import { OperatorSessions } from "./sessions.js";

/**
 * Wires the console together and returns its request handler. The operator module is installed in
 * the store first, then the actions are built over the store, ledger, bus and presence, and the
 * handler joins them to the sessions. Each call creates its own OperatorSessions.
 */
export async function operatorConsole(o: {
  store: Store;
  ledger: Ledger;
  link: BusLink;
  clock: Clock;
  log: Logger;
  metrics?: Metrics;
  secret: string;
  notice(text: string): Promise<number>;
  mail?: MailSender;
}): Promise<(req: IncomingMessage, res: ServerResponse) => boolean> {
  // Awaited before anything else is built, so no request can reach an action before the operator
  // module is in the store.
  await o.store.install(operatorModule);
  const actions = consoleActions({
    store: o.store,
    ledger: o.ledger,
    bus: o.link.bus,
    presence: o.link.presence,
    clock: o.clock,
    log: o.log,
  });
  // Sessions and handler get the same secret and clock. Without metrics or mail, the handler
  // receives undefined for them.
  return consoleHandler({
    actions,
    sessions: new OperatorSessions(o.clock, o.secret),
    secret: o.secret,
    clock: o.clock,
    presence: o.link.presence,
    metrics: o.metrics,
    log: o.log,
    notice: o.notice,
    mail: o.mail,
  });
}
