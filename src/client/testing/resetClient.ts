/**
 * One fresh start of the whole client for a test: the engine's scene and clock, the bus, the connection
 * manager with its waiting requests, the session services (which listen on the bus again), the router,
 * the table link and the settings. Every client test starts from it (the client project's setup), so no test
 * depends on what another left.
 */
import { resetGlobalConfig } from "../core/GlobalConfig";
import EventBus from "../core/EventBus";
import { resetSession } from "../session/testing/resetSession";

export function resetClient(): ReturnType<typeof resetSession> {
  EventBus.clear();
  resetGlobalConfig();
  return resetSession();
}
