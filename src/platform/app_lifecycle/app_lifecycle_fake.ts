// The app's lifecycle for unit tests: the test sends the app to the background and back.

import type { AppLifecyclePlatform, AppLifecycleState, AppLifecycleSubscription } from './app_lifecycle_platform';

export class FakeAppLifecycle implements AppLifecyclePlatform {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onChange(listener: (state: AppLifecycleState) => void): AppLifecycleSubscription {
    // a wrapper per subscription, so one function subscribed twice is called twice
    const entry = (state: AppLifecycleState) => listener(state);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  /** Tells every subscriber. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  pause(): void {
    this.emit('paused');
  }

  resume(): void {
    this.emit('resumed');
  }
}
