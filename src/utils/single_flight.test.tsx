/*
 * Checks the guard against overlapping runs, first as a bare class and then as a hook inside a
 * rendered button. A promise settled by hand holds the work open, so the tests can look at the
 * flag and at a second call while the first run is still going.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderDom } from '../../tests/support/dom_render';
import { SingleFlight, useSingleFlight } from './single_flight';

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('runs once for two calls in the same tick and again after the run has ended', async () => {
    const flight = new SingleFlight();
    const gate = deferred<string>();
    let runs = 0;
    const work = () => {
      runs += 1;
      return gate.promise;
    };
    const first = flight.run(work);
    const second = flight.run(work);
    // `run` calls the work before it first awaits, so the count is already 1 without waiting.
    expect(runs).toBe(1);
    expect(flight.inFlight).toBe(true);
    await expect(second).resolves.toBeUndefined();
    gate.resolve('done');
    await expect(first).resolves.toBe('done');
    expect(flight.inFlight).toBe(false);
    await flight.run(async () => 'again');
    expect(runs).toBe(1);
  });

  it('is free again after a failed run, which fails its caller', async () => {
    const flight = new SingleFlight();
    // The flag is cleared in a `finally`, which lets the rejection through to the caller.
    await expect(flight.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(flight.inFlight).toBe(false);
    await expect(flight.run(async () => 1)).resolves.toBe(1);
  });

  it('sets the flag before the work starts, so work that taps again finds it set', async () => {
    const flight = new SingleFlight();
    let nested: Promise<unknown> | null = null;
    await flight.run(async () => {
      // The inner promise is kept and checked after the outer run, where undefined shows that
      // 'inner' was skipped.
      nested = flight.run(async () => 'inner');
    });
    await expect(nested).resolves.toBeUndefined();
  });
});

describe('useSingleFlight', () => {
  it('sends one request for a double tap and shows the flight while it runs', async () => {
    const gate = deferred<void>();
    let requests = 0;
    function Button() {
      const { run, inFlight } = useSingleFlight();
      const [done, setDone] = useState(0);
      return (
        <button
          type="button"
          data-busy={inFlight}
          onClick={() =>
            void run(async () => {
              requests += 1;
              await gate.promise;
              setDone((d) => d + 1);
            })
          }
        >
          {done}
        </button>
      );
    }
    const view = renderDom(<Button />);
    const button = view.container.querySelector('button')!;
    // Both clicks share one act, so the second must be stopped by the flag in the ref; the
    // rendered state may not have changed yet.
    act(() => {
      button.click();
      button.click();
    });
    expect(requests).toBe(1);
    expect(button.dataset.busy).toBe('true');
    // The async act lets the work finish and the hook's `finally` reset the state before the
    // button is read.
    await act(async () => gate.resolve());
    expect(button.dataset.busy).toBe('false');
    expect(button.textContent).toBe('1');
    view.unmount();
  });
});
