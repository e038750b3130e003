// What a user of the keyboard observer registers: one callback for a shown (or resized)
// keyboard with its height, one for a hidden keyboard.

export interface KeyboardListener {
  willShowKeyboard(height: number): void;
  willHideKeyboard(): void;
}
