import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";

describe("settings of several game nodes", () => {
  it.each([
    ["nothing set: one node on 8082", {}, { nodeCount: 1, nodePort: 8082, nodeAddress: undefined, nodeAddresses: undefined }],
    ["RUMMY_NODES", { RUMMY_NODES: "4" }, { nodeCount: 4, nodePort: 8082 }],
    ["RUMMY_NODES with spaces", { RUMMY_NODES: " 64 " }, { nodeCount: 64 }],
    ["an empty RUMMY_NODES is the default", { RUMMY_NODES: "" }, { nodeCount: 1 }],
    ["free ports", { RUMMY_NODES: "3", RUMMY_NODE_PORT: "0" }, { nodeCount: 3, nodePort: 0 }],
    ["the last node on the last port", { RUMMY_NODES: "2", RUMMY_NODE_PORT: "65534" }, { nodePort: 65534 }],
    ["one address for one node", { RUMMY_NODE_ADDRESS: "rummy.example:443" }, { nodeAddress: "rummy.example:443", nodeAddresses: ["rummy.example:443"] }],
    [
      "one address per node",
      { RUMMY_NODES: "3", RUMMY_NODE_ADDRESS: "a.example:9000, b.example:9000,c.example:9001" },
      { nodeAddress: "a.example:9000", nodeAddresses: ["a.example:9000", "b.example:9000", "c.example:9001"] },
    ],
  ])("%s", (_n, env, want) => {
    expect(loadConfig(env)).toMatchObject(want);
  });

  it.each([
    ["zero nodes", { RUMMY_NODES: "0" }, /RUMMY_NODES must be a whole number from 1 to 64, got "0"/],
    ["too many nodes", { RUMMY_NODES: "65" }, /RUMMY_NODES .*"65"/],
    ["a fraction", { RUMMY_NODES: "2.5" }, /RUMMY_NODES .*"2.5"/],
    ["a negative count", { RUMMY_NODES: "-2" }, /RUMMY_NODES/],
    ["an exponent", { RUMMY_NODES: "1e1" }, /RUMMY_NODES/],
    ["a word", { RUMMY_NODES: "four" }, /RUMMY_NODES/],
    ["node ports past 65535", { RUMMY_NODES: "3", RUMMY_NODE_PORT: "65534" }, /RUMMY_NODE_PORT 65534 leaves no room for 3 nodes/],
    ["a bad node port", { RUMMY_NODE_PORT: "-1" }, /RUMMY_NODE_PORT must be a port/],
    ["too few addresses", { RUMMY_NODES: "3", RUMMY_NODE_ADDRESS: "a:1,b:2" }, /lists 2 address\(es\) but RUMMY_NODES is 3/],
    ["one address for two nodes", { RUMMY_NODES: "2", RUMMY_NODE_ADDRESS: "a:1" }, /lists 1 address\(es\) but RUMMY_NODES is 2/],
    ["too many addresses", { RUMMY_NODE_ADDRESS: "a:1,b:2" }, /lists 2 address\(es\) but RUMMY_NODES is 1/],
    ["an empty entry", { RUMMY_NODES: "2", RUMMY_NODE_ADDRESS: "a:1,," }, /RUMMY_NODE_ADDRESS must be "host:port" entries/],
    ["a space inside an entry", { RUMMY_NODES: "2", RUMMY_NODE_ADDRESS: "a b:1,c:2" }, /RUMMY_NODE_ADDRESS must be/],
  ])("stops on %s", (_n, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
