/*
 * Drives the Capacitor keyboard against a mocked plugin that keeps its listeners by event name, so
 * the test can fire the native events itself and compare the texts that come out.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory uses this state.
 */
const listeners = vi.hoisted(() => new Map<string, (info: { keyboardHeight: number }) => void>());
const removed = vi.hoisted(() => [] as string[]);
const shows = vi.hoisted(() => ({ count: 0 }));

vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (event: string, listener: (info: { keyboardHeight: number }) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void removed.push(event) };
    },
    show: async () => {
      shows.count++;
    },
  },
}));

describe('Capacitor keyboard', () => {
  it('turns the plugin\'s show and hide events into observer texts until cancelled, and shows through the plugin', async () => {
    const { capacitorKeyboard } = await import('./keyboard_capacitor');
    const keyboard = capacitorKeyboard();
    const seen: string[] = [];
    const subscription = keyboard.listen((text) => seen.push(text));
    await Promise.resolve();
    listeners.get('keyboardWillShow')?.({ keyboardHeight: 291 });
    listeners.get('keyboardWillHide')?.({ keyboardHeight: 0 });
    subscription.cancel();
    // The mocked remove only notes the event name and leaves the listener in the map, so this
    // event still reaches the callback; the cancelled flag alone drops it.
    listeners.get('keyboardWillShow')?.({ keyboardHeight: 300 });
    await vi.waitFor(() => expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']));
    expect(seen).toEqual(['{"isKeyboardOpen":true,"keyboardHeight":291.0}', '{"isKeyboardOpen":false,"keyboardHeight":0.0}']);
    keyboard.show(null);
    expect(shows.count).toBe(1);
  });
});
