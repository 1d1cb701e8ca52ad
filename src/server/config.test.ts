/*
 * Runs loadConfig on small hand-made environments and checks both outcomes: a settings object, or
 * an error that stops the start. Accepted rows are compared on the fields they name, refused rows
 * on the text of the error. As each row hands in its own object, the real process.env is not read
 * and the rows can't influence one another.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";

describe("settings", () => {
  // The first element of a row is the test's name through %s. The expected object lists just the
  // settings the row is about.
  it.each([
    [
      "nothing set: everything in one process on SQLite",
      {},
      {
        role: "all",
        nodeId: "0",
        nodePort: 8082,
        nodeAddress: undefined,
        databaseUrl: undefined,
        redisUrl: undefined,
      },
    ],
    [
      "a game node of a larger install",
      { RUMMY_ROLE: "node", RUMMY_NODE_ID: "node-b_2", RUMMY_NODE_ADDRESS: "b.example:443" },
      { role: "node", nodeId: "node-b_2", nodeAddress: "b.example:443" },
    ],
    ["a login server", { RUMMY_ROLE: "login" }, { role: "login" }],
    [
      "PostgreSQL and Redis",
      {
        RUMMY_DATABASE_URL: "postgres://u:p@db.example/rummy",
        RUMMY_REDIS_URL: "redis://cache.example:6379",
      },
      { databaseUrl: "postgres://u:p@db.example/rummy", redisUrl: "redis://cache.example:6379" },
    ],
    ["shared secrets", { RUMMY_TOKEN_SECRET: "t".repeat(32) }, { secrets: { token: "t".repeat(32) } }],
    ["free ports", { RUMMY_NODE_PORT: "0" }, { nodePort: 0 }],
    ["RUMMY_NODES=1 is what runs anyway", { RUMMY_NODES: "1" }, { role: "all" }],
  ])("%s", (_n, env, want) => {
    // toMatchObject ignores fields the row leaves out, so a new setting breaks no row. An expected
    // undefined is still checked: the first row fails if databaseUrl gets a default.
    expect(loadConfig(env)).toMatchObject(want);
  });

  // loadConfig throws at the first bad setting, so a row should break just one. The patterns match
  // part of a message; the Redis one stops at "must" and so accepts either error url() can throw.
  it.each([
    ["an unknown role", { RUMMY_ROLE: "bank" }, /RUMMY_ROLE must be all, login or node, got "bank"/],
    [
      "the old node count",
      { RUMMY_NODES: "4" },
      /RUMMY_NODES is no longer read: run several RUMMY_ROLE=node processes/,
    ],
    ["a node name with a space", { RUMMY_NODE_ID: "node a" }, /RUMMY_NODE_ID must be/],
    ["a node name with the presence separator", { RUMMY_NODE_ID: "a.1" }, /RUMMY_NODE_ID must be/],
    [
      "a database URL of another kind",
      { RUMMY_DATABASE_URL: "mysql://x/y" },
      /RUMMY_DATABASE_URL must start with postgres:\/\//,
    ],
    ["a Redis URL that is no URL", { RUMMY_REDIS_URL: "cache:6379:x y" }, /RUMMY_REDIS_URL must/],
    ["a short secret", { RUMMY_TOKEN_SECRET: "short" }, /RUMMY_TOKEN_SECRET must be at least 32 characters/],
    ["a bad node port", { RUMMY_NODE_PORT: "-1" }, /RUMMY_NODE_PORT must be a port/],
    [
      "a node address with a space",
      { RUMMY_NODE_ADDRESS: "a b:1" },
      /RUMMY_NODE_ADDRESS must be "host:port"/,
    ],
    ["a list of node addresses", { RUMMY_NODE_ADDRESS: "a:1,b:2" }, /RUMMY_NODE_ADDRESS must be "host:port"/],
  ])("stops on %s", (_n, env, message) => {
    // The call sits in an arrow function so that toThrow can catch what it throws.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
