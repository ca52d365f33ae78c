import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// A full run loads every core at once: waits get the time a busy machine needs.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
