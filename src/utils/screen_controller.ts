// The state of one screen in a plain class: views read its snapshot through
// useSyncExternalStore and hand it the user's actions. The screen attaches the controller while
// it is mounted; work that waits (a request, a dialog, a timer) asks `isShown` afterwards and
// drops what only the screen could show (a rebuild, a toast, a navigation) once it has gone.
//
// A snapshot is frozen, and a patch that changes no value leaves it as it is and tells nobody,
// so a view rebuilds only when something it shows has changed.

import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

export abstract class ScreenController<S extends object> {
  private _snapshot: S;
  private readonly _listeners = new Set<() => void>();
  private _shown = false;

  protected constructor(initial: S) {
    this._snapshot = Object.freeze({ ...initial });
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): S => this._snapshot;

  /** The screen is mounted. */
  get isShown(): boolean {
    return this._shown;
  }

  /** The screen has mounted; returns the detach for when it goes. */
  attach(): () => void {
    this._shown = true;
    this.onAttach();
    return () => {
      this._shown = false;
      this.onDetach();
    };
  }

  /** Work that starts with the screen. */
  protected onAttach(): void {}

  /** Clean-up when the screen goes (timers, subscriptions). */
  protected onDetach(): void {}

  /** Replaces part of the snapshot and tells the view; values are compared by identity. */
  protected update(patch: Partial<S>): void {
    const current = this._snapshot;
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((key) => patch[key] === current[key])) return;
    this._snapshot = Object.freeze({ ...current, ...patch });
    for (const listener of [...this._listeners]) listener();
  }
}

/** The snapshot type of a controller. */
export type SnapshotOf<C> = C extends ScreenController<infer S> ? S : never;

/**
 * One controller for the life of the calling screen, attached while it is mounted, and its
 * current snapshot.
 */
export function useScreenController<C extends ScreenController<object>>(create: () => C): [C, SnapshotOf<C>] {
  const [controller] = useState(create);
  useLayoutEffect(() => controller.attach(), [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot) as SnapshotOf<C>;
  return [controller, snapshot];
}
