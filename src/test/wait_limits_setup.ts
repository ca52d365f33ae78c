import { vi } from "vitest";

// A full run loads every core at once, beside whatever else the machine runs. `vi.waitFor` gives up
// after one second unless told otherwise, which a loaded machine can take for a reply that is on
// its way: every wait gets the time a machine at a third of its speed needs, as the toolkit's waits
// do (jsdom_setup.ts). A wait that names its own limit keeps it.
const LIMIT_MS = 15_000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === "number" ? options : { timeout: LIMIT_MS, ...options })) as typeof vi.waitFor;
