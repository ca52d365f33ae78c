/**
 * Counters accumulate, so load is the difference of two readings: 30 busy of 100 total on 8 cores
 * leaves 5.6 spare.
 */
export interface CpuTimes {
  busy: number;
  total: number;
}
export function cpuTimes(): CpuTimes;
export function spareBetween(before: CpuTimes, after: CpuTimes, cores?: number): number;
export function spareCores(sampleMs?: number): Promise<number>;
export function workersFor(options: { coresEach: number; least: number; most: number; reserved?: number }): Promise<number>;
