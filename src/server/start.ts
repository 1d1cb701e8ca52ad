// `npm start`: by default a game node and the operator endpoint in this process, and the login server
// with the web client in a child process of its own (login/child.ts), on one SQLite file. RUMMY_ROLE=login
// or node runs one part of a larger install, whose processes meet in one PostgreSQL database
// (RUMMY_DATABASE_URL) and one Redis (RUMMY_REDIS_URL).
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startAdminServer, type AdminServer } from "./admin/adminServer.js";
import { operatorConsole } from "./admin/console/index.js";
import { secretFor } from "./auth/secrets.js";
import { connectBus } from "./bus/index.js";
import { systemClock } from "./clock.js";
import { loadConfig } from "./config.js";
import { installFeatures } from "./features.js";
import { createLedger } from "./ledger/ledger.js";
import { jsonLogger, secretsOf, silentLogger, type Logger } from "./log.js";
import { pageSettings } from "./login/childMessages.js";
import { startLoginChild, type LoginChild } from "./login/childProcess.js";
import { createLoginServer } from "./login/loginServer.js";
import { createGameNode, type GameNode } from "./node/gameNode.js";
import { globalNoticeMessage } from "./node/pushes.js";
import { operatorMail } from "./social/mail.js";
import { defaultSocialSettings } from "./social/settings.js";
import { startHealthServer } from "./ops/health.js";
import { Metrics } from "./ops/metrics.js";
import { openStore } from "./store/index.js";
import { startStaticServer } from "./web/staticServer.js";

const env = process.env;
const settingSecrets = secretsOf(
  [
    env.RUMMY_TOKEN_SECRET,
    env.RUMMY_UNION_SECRET,
    env.RUMMY_ADMIN_SECRET,
    env.RUMMY_FACEBOOK_APP_SECRET,
    env.RUMMY_BANK_KEY,
    env.RUMMY_PAY_SECRET,
  ],
  [env.RUMMY_DATABASE_URL, env.RUMMY_REDIS_URL],
);
/** The start-up report, the stop and a failed start: written whatever RUMMY_LOG says. */
let report: Logger = jsonLogger({ secrets: settingSecrets });
const LEVELS = ["silent", "error", "warn", "info", "debug"];

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const dist = join(root, "dist");

// Built at every start so the page never lags the code; RUMMY_SKIP_BUILD=1 serves dist/ as it is.
async function ensureBuilt(): Promise<void> {
  if (process.env.RUMMY_SKIP_BUILD === "1" && existsSync(join(dist, "index.html"))) return;
  report.info("building the web client...");
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}

async function main(): Promise<void> {
  const config = loadConfig();
  const level = env.RUMMY_LOG || "info";
  if (!LEVELS.includes(level))
    throw new Error(`setting RUMMY_LOG must be one of ${LEVELS.join(", ")}, got "${level}"`);
  // the secrets kept in the data folder are blanked too
  const held = (["token", "union", "admin"] as const).map((name) => {
    try {
      return secretFor(config, name);
    } catch {
      return undefined;
    }
  });
  const secrets = [...settingSecrets, ...held];
  report = jsonLogger({ secrets });
  const log = level === "silent" ? silentLogger : jsonLogger({ secrets, level });
  const clock = systemClock;
  const storeFailed = (err: unknown) => log.error("store", err);
  if (config.role !== "all" && (!config.databaseUrl || !config.redisUrl)) {
    throw new Error(
      `RUMMY_ROLE=${config.role} is one part of an install over several processes: set RUMMY_DATABASE_URL and RUMMY_REDIS_URL too`,
    );
  }
  const metrics = new Metrics({ process: true });
  const observe = (op: string, seconds: number) => metrics.storeSeconds.observe({ op }, seconds);
  const store = await openStore(config.dataDir, {
    databaseUrl: config.databaseUrl,
    report: storeFailed,
    observe,
  });
  const closing: (() => Promise<void>)[] = [];
  let node: GameNode | undefined;
  let loginChild: LoginChild | undefined;
  let draining = false;
  const lines: string[] = [];
  try {
    const ledger = await createLedger(store, clock, storeFailed);
    const link = await connectBus({ url: config.redisUrl, prefix: config.redisPrefix, log });
    closing.push(() => link.close());
    const common = { config, clock, log, store, ledger, link, metrics };

    if (config.role !== "login") {
      const n = await createGameNode({ ...common, setup: async (x) => void (await installFeatures(x)) });
      node = n;
      closing.unshift(() => n.close());
      lines.push(`game node     ws://${config.nodeAddress ?? `${config.host}:${n.port}`}/ws (${n.nodeId})`);
    }
    if (config.role === "all") {
      // the login server and the page in a process of their own: a flood of one stalls not the other
      await ensureBuilt();
      const child = await startLoginChild({
        config: {
          ...config,
          secrets: {
            ...config.secrets,
            token: secretFor(config, "token"),
            union: secretFor(config, "union"),
          },
        },
        level,
        secrets: secrets.filter((x): x is string => !!x),
        dist,
        link,
        clock,
        log,
        metrics,
      });
      loginChild = child;
      closing.unshift(() => child.stop());
      lines.unshift(
        `web client    http://${config.host}:${child.webPort}/`,
        `login server  ws://${config.host}:${child.loginPort}/ws (process ${child.pid})`,
      );
    } else if (config.role === "login") {
      const login = await createLoginServer(common);
      closing.unshift(() => login.close());
      await ensureBuilt();
      const web = await startStaticServer({
        root: dist,
        host: config.host,
        port: config.webPort,
        documents: { "/rummy-config.json": pageSettings(config, login.port) },
        pagesDir: config.pagesDir,
      });
      closing.unshift(() => web.close());
      lines.unshift(
        `web client    http://${config.host}:${web.port}/`,
        `login server  ws://${config.host}:${login.port}/ws`,
      );
    }
    const adminSecret = secretFor(config, "admin");
    const target = {
      // every node delivers it to its own players
      async notice(text: string) {
        link.bus.publish("all", globalNoticeMessage(text.trim().slice(0, 500)));
        return link.presence.onlineCount(clock.now());
      },
      mail: operatorMail({ store, bus: link.bus, clock, sender: defaultSocialSettings.mailSender }),
    };
    const admin: AdminServer = await startAdminServer({
      port: config.adminPort,
      secret: adminSecret,
      log,
      metrics,
      target,
      allow: config.adminAllow,
      host: config.host,
      console: await operatorConsole({
        store,
        ledger,
        link,
        clock,
        log,
        metrics,
        secret: adminSecret,
        notice: target.notice,
        mail: target.mail,
      }),
    });
    closing.unshift(() => admin.close());
    lines.push(
      `operator      http://127.0.0.1:${admin.port}/ (console, metrics, notice, mail; npm run ops, npm run notice -- "text", npm run mail -- --all "title" "text")`,
    );
    // last to close: a load balancer sees the process not ready until it is gone
    const health = await startHealthServer({
      host: config.host,
      port: config.healthPort,
      source: { store, link, clock, metrics, draining: () => draining },
    });
    closing.push(() => health.close());
    lines.push(`health        http://${config.host}:${health.port}/live and /ready`);
    lines.push(
      config.databaseUrl
        ? "database      PostgreSQL (RUMMY_DATABASE_URL)"
        : `data folder   ${config.dataDir}`,
    );
    if (config.redisUrl) lines.push("bus           Redis (RUMMY_REDIS_URL)");
  } catch (err) {
    for (const c of closing) await c().catch(() => {});
    await store.close();
    throw err;
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const closed = [];
    // the node first: it settles its tables while the bus and the store are still there
    for (const c of closing)
      closed.push(
        await c().then(
          () => null,
          (err: unknown) => err,
        ),
      );
    await store.close();
    const failed = closed.filter((c) => c !== null);
    for (const f of failed) report.error("stopping failed", f);
    process.exit(failed.length ? 1 : 0);
  };
  // SIGTERM (an orchestrator's stop): not ready at once, no new game, the games in play finish (up to
  // RUMMY_DRAIN_SECONDS), then the stop; a second signal stops at once. SIGINT (Ctrl-C) stops at once.
  const drain = () => {
    if (draining) return void stop();
    draining = true;
    node?.drain();
    // the login process sends no new player to this node from now on
    loginChild?.refresh();
    const playing = () => node?.hooks.tables.playing?.() ?? 0;
    if (playing() === 0) return void stop();
    log.info(
      `draining: ${playing()} games in play may finish in the next ${config.drainMs / 1000} s (signal again to stop now)`,
    );
    const until = Date.now() + config.drainMs;
    const poll = setInterval(() => {
      if (playing() > 0 && Date.now() < until) return;
      clearInterval(poll);
      void stop();
    }, 250);
  };
  process.on("SIGINT", () => {
    draining = true;
    void stop();
  });
  process.on("SIGTERM", drain);
  // only now: whoever waits for these lines may signal at once, and must get the drain, not a kill
  for (const l of lines) report.info(l);
}

main().catch((err) => {
  report.error(`start-up failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
