// Setup of the client's tests: every test begins on a fresh client.
import { beforeEach } from "vitest";
import { resetClient } from "./resetClient";

beforeEach(() => {
  resetClient();
});
