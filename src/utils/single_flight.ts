// At most one run of a piece of asynchronous work at a time. The in-flight flag is set
// synchronously, before the work's first await, so two taps delivered in the same frame (before
// any re-render could disable a button) start one request, not two. A call made while a run is
// in flight does nothing and resolves with undefined.

import { useCallback, useEffect, useRef, useState } from 'react';

export class SingleFlight {
  private _inFlight = false;

  get inFlight(): boolean {
    return this._inFlight;
  }

  /** Runs the work unless a run is in flight; the result of the work, or undefined when skipped. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this._inFlight) return undefined;
    this._inFlight = true;
    try {
      return await work();
    } finally {
      this._inFlight = false;
    }
  }
}

export interface SingleFlightHandle {
  /** Runs the work unless a run is in flight (then it resolves with undefined at once). */
  run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
  /** A run is in flight, as of the last render (for a spinner or a disabled button). */
  inFlight: boolean;
  /** A run is in flight now, for handlers that must not act during one. */
  isInFlight: () => boolean;
}

/** SingleFlight for a view: `run` guards the work, `inFlight` re-renders the view while it runs. */
export function useSingleFlight(): SingleFlightHandle {
  const flightRef = useRef<SingleFlight | null>(null);
  flightRef.current ??= new SingleFlight();
  const [inFlight, setInFlight] = useState(false);
  const shownRef = useRef(true);

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  const run = useCallback(<T,>(work: () => Promise<T>): Promise<T | undefined> => {
    const flight = flightRef.current!;
    if (flight.inFlight) return Promise.resolve(undefined);
    setInFlight(true);
    return flight.run(work).finally(() => {
      if (shownRef.current) setInFlight(false);
    });
  }, []);

  const isInFlight = useCallback(() => flightRef.current?.inFlight ?? false, []);

  return { run, inFlight, isInFlight };
}
