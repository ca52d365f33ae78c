export function spareCores(sampleMs?: number): Promise<number>;
export function workersFor(options: { coresEach: number; least: number; most: number; reserved?: number }): Promise<number>;
