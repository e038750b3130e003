// The toast and loading overlay that sits above every screen, plus modal dialogs. Screens call
// the static operations; the root view mounts one OverlayHost that renders what is current.

import type { ReactNode } from 'react';

export interface OverlayDialog {
  id: number;
  node: ReactNode;
  barrierDismissible: boolean;
  dismiss: () => void;
}

export interface OverlayToast {
  id: number;
  node: ReactNode;
}

export interface OverlaySnapshot {
  loading: boolean;
  toasts: readonly OverlayToast[];
  dialogs: readonly OverlayDialog[];
}

type Listener = () => void;

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The back key closes the dialog (default: as barrierDismissible). */
  backDismissible?: boolean;
  barrierColor?: string;
}

/** Something that shows dialogs as entries of the screen stack (the mounted navigator). */
export interface ModalPresenter {
  showModal<T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions): Promise<T | undefined>;
}

let presenter: ModalPresenter | null = null;

let nextId = 1;
let snapshot: OverlaySnapshot = { loading: false, toasts: [], dialogs: [] };
const listeners = new Set<Listener>();

function update(next: Partial<OverlaySnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of [...listeners]) listener();
}

export const OverlayService = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  getSnapshot(): OverlaySnapshot {
    return snapshot;
  },

  showLoading(): void {
    if (!snapshot.loading) update({ loading: true });
  },

  hideLoading(): void {
    if (snapshot.loading) update({ loading: false });
  },

  /** Shows the node over the screen for the duration; a newer toast covers an older one. */
  showToast(node: ReactNode, durationMs: number): () => void {
    const id = nextId++;
    update({ toasts: [...snapshot.toasts, { id, node }] });
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      clearTimeout(timer);
      update({ toasts: snapshot.toasts.filter((t) => t.id !== id) });
    };
    const timer = setTimeout(remove, durationMs);
    return remove;
  },

  /**
   * Lets the mounted navigator show the dialogs, so that they lie on the screen stack and the
   * back key reaches them. Returns the function that detaches it again.
   */
  attachModalPresenter(next: ModalPresenter): () => void {
    presenter = next;
    return () => {
      if (presenter === next) presenter = null;
    };
  },

  /**
   * Shows a modal dialog and resolves with the value it closes with (undefined when it is
   * dismissed by the barrier or the back key). With a navigator mounted the dialog is an entry
   * of its stack; without one (unit tests of single views) the overlay draws it.
   */
  showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    if (presenter !== null) return presenter.showModal(render, options);
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let closed = false;
      const close = (value?: T) => {
        if (closed) return;
        closed = true;
        update({ dialogs: snapshot.dialogs.filter((d) => d.id !== id) });
        resolve(value);
      };
      const dialog: OverlayDialog = {
        id,
        node: render(close),
        barrierDismissible: options.barrierDismissible ?? true,
        dismiss: () => close(undefined),
      };
      update({ dialogs: [...snapshot.dialogs, dialog] });
    });
  },

  /** Forgets everything shown (between unit tests). */
  resetForTests(): void {
    snapshot = { loading: false, toasts: [], dialogs: [] };
    presenter = null;
    for (const listener of [...listeners]) listener();
  },
};
