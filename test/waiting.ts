import type { Observable } from 'rxjs';

/**
 * Waiting in tests: for a condition to hold, and for what an Observable gives.
 */

/** How long a wait lasts before it fails, unless the test says otherwise. */
const DEFAULT_WAIT_MS = 8000;

/**
 * Waits until `test` holds, checking every 10 ms; a check that throws counts as not yet. Fails after `ms`
 * with what it waited for (`what`, or the condition's own text) and the last error the check threw.
 */
export async function until(test: () => boolean, ms?: number): Promise<void>;
export async function until(test: () => boolean, what: string, ms?: number): Promise<void>;
export async function until(
  test: () => boolean,
  whatOrMs?: string | number,
  ms: number = DEFAULT_WAIT_MS,
): Promise<void> {
  const what = typeof whatOrMs === 'string' ? whatOrMs : test.toString();
  const end = Date.now() + (typeof whatOrMs === 'number' ? whatOrMs : ms);
  let failure: unknown;
  for (;;) {
    try {
      if (test()) return;
      failure = undefined;
    } catch (e) {
      failure = e;
    }
    if (Date.now() > end) {
      throw new Error(`waited in vain for ${what}`, failure === undefined ? undefined : { cause: failure });
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Recording<T> {
  /** Every value so far, oldest first; reading it after the source failed throws the source's error. */
  readonly values: T[];
  /** The latest value (undefined before the first); throws the source's error once it failed. */
  readonly value: T | undefined;
  /** The errors the source ended with. */
  readonly errors: unknown[];
  stop(): void;
  /**
   * Waits until there are `test` values, or until `test` holds for the values; rejects with the source's
   * error as soon as it fails.
   */
  waitFor(test: number | ((values: T[]) => boolean), ms?: number): Promise<T[]>;
  /** Waits until `test` holds for the latest value and gives that value; rejects as `waitFor` does. */
  waitForValue(test: (value: T | undefined) => boolean, ms?: number): Promise<T>;
}

/** Subscribes to `source` and keeps what it gives, until `stop`. */
export function record<T>(source: Observable<T>): Recording<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = source.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  const failed = () => {
    if (errors.length > 0) throw errors[0];
  };
  const wait = async (holds: () => boolean, what: string, ms: number) => {
    await until(() => errors.length > 0 || holds(), ms).catch((e: Error) => {
      throw new Error(`waited in vain for ${what}; got ${values.length} values`, { cause: e.cause });
    });
    failed();
  };
  return {
    get values() {
      failed();
      return values;
    },
    get value() {
      failed();
      return values[values.length - 1];
    },
    errors,
    stop: () => sub.unsubscribe(),
    async waitFor(test, ms = DEFAULT_WAIT_MS) {
      if (typeof test === 'number') await wait(() => values.length >= test, `${test} values`, ms);
      else await wait(() => test(values), test.toString(), ms);
      return values;
    },
    async waitForValue(test, ms = DEFAULT_WAIT_MS) {
      await wait(() => test(values[values.length - 1]), test.toString(), ms);
      return values[values.length - 1] as T;
    },
  };
}
