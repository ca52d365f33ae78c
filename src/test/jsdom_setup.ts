import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// A full run loads every core at once, beside whatever else the machine runs: waits get the time
// a machine at a third of its speed needs.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
