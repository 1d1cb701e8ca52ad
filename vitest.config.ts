import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // many test files open PostgreSQL stores at once (and start server processes, who inherit this):
    // a few connections each keep them within the server's connection limit
    env: { RUMMY_DATABASE_POOL: "3" },
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts"],
          exclude: ["src/client/**"],
          environment: "node",
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "client",
          include: ["src/client/**/*.test.ts"],
          setupFiles: ["src/client/testing/setup.ts"],
          environment: "node",
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
