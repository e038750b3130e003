// Connectivity for unit tests: a scripted current state, changes and stream errors pushed by
// the test, and failures of the check or of the subscription.

import type { ConnectivityPlatform, ConnectivityResult, ConnectivitySubscription } from './connectivity_platform';

interface Listener {
  onChange: (results: ConnectivityResult[]) => void;
  onError: (error: unknown) => void;
}

export class FakeConnectivity implements ConnectivityPlatform {
  current: ConnectivityResult[];
  /** When set, check() fails with it. */
  checkError: unknown = null;
  /** When set, onChange() throws it. */
  subscribeError: unknown = null;
  private readonly _listeners = new Set<Listener>();

  constructor(current: ConnectivityResult[] = ['wifi']) {
    this.current = current;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async check(): Promise<ConnectivityResult[]> {
    if (this.checkError !== null) throw this.checkError;
    return [...this.current];
  }

  onChange(onChange: (results: ConnectivityResult[]) => void, onError: (error: unknown) => void): ConnectivitySubscription {
    if (this.subscribeError !== null) throw this.subscribeError;
    const listener: Listener = { onChange, onError };
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  /** Changes the state and tells every subscriber. */
  emit(results: ConnectivityResult[]): void {
    this.current = results;
    for (const listener of [...this._listeners]) listener.onChange([...results]);
  }

  emitError(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError(error);
  }
}
