import { createServer, type Server } from "node:http";
import { cpuTimes, spareBetween } from "../scripts/machine_load.mjs";

/**
 * Hands out the right to open a journey's Chromium, so that the journeys follow the machine's
 * load while they run instead of only when they start. A journey asks before its browser opens and
 * gives its slot back once the browser is closed. A slot is granted at once while fewer than
 * `least` journeys run; beyond that only while the machine has `coresEach` cores to spare (a
 * Chromium starting takes a moment to show its load, so grants are spaced), and to whoever has
 * waited `longest`, whatever the load, so that no journey starves. Nothing fails for want of a slot:
 * a loaded machine only runs fewer journeys at once.
 */
export interface SlotPolicy {
  least: number;
  coresEach: number;
  spacingMs: number;
  longestMs: number;
}

export const DEFAULT_SLOT_POLICY: SlotPolicy = { least: 2, coresEach: 1.5, spacingMs: 1_000, longestMs: 60_000 };

interface Waiter {
  since: number;
  grant: () => void;
}

/** The slot-granting rule alone, fed the spare cores and the clock by its caller. */
export class SlotBook {
  private running = 0;
  private lastGrant = Number.NEGATIVE_INFINITY;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly policy: SlotPolicy) {}

  get inUse(): number {
    return this.running;
  }

  /** Queues a request; the returned function withdraws it if it was not granted yet. */
  ask(now: number, grant: () => void): () => void {
    const waiter = { since: now, grant };
    this.waiting.push(waiter);
    return () => {
      const at = this.waiting.indexOf(waiter);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  giveBack(): void {
    this.running = Math.max(0, this.running - 1);
  }

  /** Grants what the rule allows now; `spare` is the cores the machine has had free of late. */
  settle(now: number, spare: number): void {
    while (this.waiting.length > 0) {
      const head = this.waiting[0]!;
      const few = this.running < this.policy.least;
      const room = spare >= this.policy.coresEach && now - this.lastGrant >= this.policy.spacingMs;
      const starved = now - head.since >= this.policy.longestMs;
      if (!few && !room && !starved) return;
      this.waiting.shift();
      this.running += 1;
      this.lastGrant = now;
      head.grant();
      // one grant per look at the load, unless the floor still wants more
      if (!few) return;
    }
  }
}

/** Serves a `SlotBook` over HTTP on the loopback: POST /acquire answers once granted, POST /release. */
export async function serveJourneySlots(policy: SlotPolicy = DEFAULT_SLOT_POLICY): Promise<{ url: string; close(): Promise<void> }> {
  const book = new SlotBook(policy);
  let sample = cpuTimes();
  let spare = 0;
  const look = () => {
    const now = cpuTimes();
    spare = spareBetween(sample, now);
    sample = now;
    book.settle(Date.now(), spare);
  };
  const timer = setInterval(look, 500);
  const server: Server = createServer((request, response) => {
    const answer = () => {
      response.writeHead(204);
      response.end();
    };
    if (request.method === "POST" && request.url === "/acquire") {
      // a journey that gave up waiting (its worker ended) takes nothing
      const withdraw = book.ask(Date.now(), answer);
      response.on("close", () => {
        if (!response.writableEnded) withdraw();
      });
      book.settle(Date.now(), spare);
    } else if (request.method === "POST" && request.url === "/release") {
      book.giveBack();
      answer();
      book.settle(Date.now(), spare);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  server.keepAliveTimeout = 0;
  server.requestTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the journey slots could not be served");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      clearInterval(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
