// The soft keyboard: where the keyboard observer's events come from, and a way to ask for the
// keyboard. The events are the observer's JSON texts ({"isKeyboardOpen", "keyboardHeight"},
// the height in CSS pixels from the bottom of the screen); they reach the app through the event
// channel "keyboard_utils_plugin" (see keyboard_channel.ts), so every source goes through the
// observer's own decoder.

export interface KeyboardEventsSubscription {
  cancel(): void;
}

export interface KeyboardPlatform {
  /** Starts sending the observer's event texts; each source decides when it sends one. */
  listen(onEvent: (eventText: string) => void): KeyboardEventsSubscription;
  /** Asks for the soft keyboard for the focused field (the field, for sources that need it). */
  show(field: HTMLElement | null): void;
}

/** The observer's event text for a keyboard state; the height always written as a real. */
export function keyboardEventText(isKeyboardOpen: boolean, keyboardHeight: number): string {
  const height = Number.isFinite(keyboardHeight) && keyboardHeight > 0 ? keyboardHeight : 0;
  const text = String(height);
  return `{"isKeyboardOpen":${isKeyboardOpen},"keyboardHeight":${/^\d+$/.test(text) ? `${text}.0` : text}}`;
}
