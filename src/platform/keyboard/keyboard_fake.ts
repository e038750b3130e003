// The soft keyboard for unit tests: the test opens and closes it (the events go to every
// listener as the observer's texts) and reads the show requests made.

import { keyboardEventText, type KeyboardEventsSubscription, type KeyboardPlatform } from './keyboard_platform';

export class FakeKeyboard implements KeyboardPlatform {
  /** The field of each show request, in order. */
  readonly showRequests: (HTMLElement | null)[] = [];
  private readonly _listeners = new Set<(eventText: string) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(onEvent: (eventText: string) => void): KeyboardEventsSubscription {
    const entry = (text: string) => onEvent(text);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  show(field: HTMLElement | null): void {
    this.showRequests.push(field);
  }

  /** Sends one event text as it is (also a malformed one). */
  emit(eventText: string): void {
    for (const listener of [...this._listeners]) listener(eventText);
  }

  open(height: number): void {
    this.emit(keyboardEventText(true, height));
  }

  close(): void {
    this.emit(keyboardEventText(false, 0));
  }
}
