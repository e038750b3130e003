// A wait that ends once, with a value or with a failure text; later attempts to end it are
// ignored, so an error followed by the disconnection keeps the failure.

export type WaitOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export const timedOut = Symbol('timed out');

export class OneShotWait<T> {
  private _outcome: WaitOutcome<T> | null = null;
  private _resolve: (outcome: WaitOutcome<T>) => void = () => {};
  private readonly _ended: Promise<WaitOutcome<T>>;

  constructor() {
    this._ended = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get isDone(): boolean {
    return this._outcome !== null;
  }

  complete(value: T): void {
    this._end({ ok: true, value });
  }

  fail(error: string): void {
    this._end({ ok: false, error });
  }

  /** The outcome, or `timedOut` when the wait has not ended within the limit. */
  within(ms: number): Promise<WaitOutcome<T> | typeof timedOut> {
    if (this._outcome !== null) return Promise.resolve(this._outcome);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(timedOut), ms);
      void this._ended.then((outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  private _end(outcome: WaitOutcome<T>): void {
    if (this._outcome !== null) return;
    this._outcome = outcome;
    this._resolve(outcome);
  }
}
