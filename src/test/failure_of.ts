import { expect } from "vitest";
import { FormatError } from "@core/errors";

type ErrorClass<E> = abstract new (...args: never[]) => E;

/**
 * The rejection of `promise`. Fails the test when the promise resolves, or when `type` is given
 * and the rejection is not an instance of it.
 */
export async function failureOf<E = unknown>(promise: Promise<unknown>, type?: ErrorClass<E>): Promise<E> {
  const outcome = await promise.then(
    (value: unknown) => ({ resolved: true as const, value }),
    (error: unknown) => ({ resolved: false as const, error }),
  );
  if (outcome.resolved) expect.fail(`expected a rejection, but the promise resolved (${typeof outcome.value})`);
  if (type !== undefined) expect(outcome.error).toBeInstanceOf(type);
  return outcome.error as E;
}

/** The code of the `FormatError` that `run` throws, or null when it returns; any other error fails the test. */
export function formatErrorCode(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof FormatError) return error.code;
    throw error;
  }
}
