/*
 * Runs the browser, Capacitor and fake lifecycles through the same story: subscribe, move between
 * background and foreground, cancel, and compare the states seen. The browser part drives document
 * events, while the Capacitor part calls listeners captured by a mocked plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle_platform';
import { browserAppLifecycle } from './app_lifecycle_browser';
import { FakeAppLifecycle } from './app_lifecycle_fake';

/**
 * vi.mock is lifted above the imports, so the variables its factory uses have to be hoisted too.
 */
const listeners = vi.hoisted(() => new Map<string, () => void>());
const removed = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      // Removing only records the event name and leaves the listener in the map, so the test can
      // still fire "pause" after cancel and prove that the subscription itself stays silent.
      return { remove: async () => void removed.push(event) };
    },
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  listeners.clear();
  // Emptied in place, because the mock holds a reference to this same array.
  removed.length = 0;
});

function setVisibility(state: DocumentVisibilityState): void {
  // The getter is replaced before the event is sent, since the handler reads visibilityState when
  // it is called.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser app lifecycle', () => {
  it('reports hidden as paused and visible as resumed, until cancelled', () => {
    const seen: AppLifecycleState[] = [];
    const subscription = browserAppLifecycle().onChange((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('blur'));
    subscription.cancel();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('Capacitor app lifecycle', () => {
  it('maps "pause" and "resume" of @capacitor/app, and removes both listeners on cancel', async () => {
    const { capacitorAppLifecycle } = await import('./app_lifecycle_capacitor');
    const seen: AppLifecycleState[] = [];
    const subscription = capacitorAppLifecycle().onChange((state) => seen.push(state));
    await Promise.resolve();
    listeners.get('pause')?.();
    listeners.get('resume')?.();
    subscription.cancel();
    listeners.get('pause')?.();
    // Removal happens in promise callbacks after cancel returns, hence the wait; sorting makes the
    // order irrelevant.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['pause', 'resume']));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('fake app lifecycle', () => {
  it('emits both states to each subscription until it is cancelled', () => {
    const fake = new FakeAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const listener = (state: AppLifecycleState) => seen.push(state);
    const first = fake.onChange(listener);
    fake.onChange(listener);
    fake.pause();
    first.cancel();
    fake.resume();
    // "paused" reaches both subscriptions of the one function; after the first is cancelled,
    // "resumed" arrives once.
    expect(seen).toEqual(['paused', 'paused', 'resumed']);
    expect(fake.listenerCount).toBe(1);
  });
});
