// Renders React trees into a detached-from-nothing container of the test document with
// react-dom's own root, every step wrapped in act() so effects and updates have landed.

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLDivElement;
  rerender(node: ReactNode): void;
  unmount(): void;
}

export function renderDom(node: ReactNode): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = createRoot(container);
  act(() => root?.render(node));
  return {
    container,
    rerender(next) {
      act(() => root?.render(next));
    },
    unmount() {
      act(() => root?.unmount());
      root = null;
      container.remove();
    },
  };
}

/** Runs fn inside act(), for state changes started outside React (timers, static calls). */
export function inAct(fn: () => void): void {
  act(fn);
}

/** Advances the fake clock inside act(), then lets pending promise callbacks run. */
export async function advance(ms: number, advanceTimers: (ms: number) => void): Promise<void> {
  await act(async () => {
    advanceTimers(ms);
    await Promise.resolve();
  });
}
