// A minimal change notifier: listeners subscribe, the owner calls notifyListeners after a
// change, and dispose releases every listener for good (`isDisposed` tells subclasses so). Views read notifiers through
// useSyncExternalStore, so `addListener` returns its own unsubscribe function.

import { debugLog, errorText } from './debug_log';

export type ChangeListener = () => void;

export class ChangeNotifier {
  private _listeners: ChangeListener[] = [];
  private _notifierDisposed = false;

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: ChangeListener): () => void {
    if (this._notifierDisposed) return () => {};
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** True once `dispose` has run; notifications and new listeners then reach nobody. */
  get isDisposed(): boolean {
    return this._notifierDisposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Calls every listener registered now; a failing listener does not stop the others. */
  notifyListeners(): void {
    if (this._notifierDisposed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`ChangeNotifier: listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Releases the listeners; later notifications reach nobody. */
  dispose(): void {
    this._notifierDisposed = true;
    this._listeners = [];
  }
}
