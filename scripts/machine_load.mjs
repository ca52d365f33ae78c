// How many cores the machine has to spare right now, for choosing a test stage's workers.
import { availableParallelism, cpus } from "node:os";

/** The machine's busy and total CPU time so far, over every core. */
export function cpuTimes() {
  let busy = 0;
  let total = 0;
  for (const { times } of cpus()) {
    const all = times.user + times.nice + times.sys + times.irq + times.idle;
    total += all;
    busy += all - times.idle;
  }
  return { busy, total };
}

/**
 * The cores no one else is using, measured over `sampleMs`. The machine's own count less what
 * was busy in that window; a machine with more runnable work than cores has none to spare.
 */
export async function spareCores(sampleMs = 1_000) {
  const cores = availableParallelism();
  const before = cpuTimes();
  await new Promise((resolve) => setTimeout(resolve, sampleMs));
  return spareBetween(before, cpuTimes(), cores);
}

/** The cores that were idle on average between two readings of `cpuTimes`. */
export function spareBetween(before, after, cores = availableParallelism()) {
  const total = after.total - before.total;
  const busyShare = total > 0 ? (after.busy - before.busy) / total : 0;
  return Math.max(0, cores * (1 - busyShare));
}

/**
 * Workers for a stage: one per `coresEach` spare cores, within [`least`, `most`]. A loaded
 * machine gets fewer workers, so the run goes slower instead of starving every worker at once.
 */
export async function workersFor({ coresEach, least, most, reserved = 0 }) {
  const spare = Math.max(0, (await spareCores()) - reserved);
  return Math.min(most, Math.max(least, Math.floor(spare / coresEach)));
}
