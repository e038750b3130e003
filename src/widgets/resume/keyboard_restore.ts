// Brings the soft keyboard back for the input dialog after the app returns from the background.
// A phone can leave the keyboard closed on return although the field kept its focus; then the
// dialog asks for it again, at most three times per return, each about 200 ms after the last
// (a focus request, 100 ms, a show request, 100 ms), and stops as soon as the keyboard is seen,
// the field loses focus or the dialog closes.

import type { AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle_platform';

export interface KeyboardRestoreHost {
  /** The field, or null once it is gone. */
  field(): HTMLElement | null;
  /** The field has the focus. */
  hasFocus(): boolean;
  /** The keyboard's height as last reported (the window's bottom inset). */
  keyboardHeight(): number;
  /** Asks the platform to show the soft keyboard. */
  showKeyboard(field: HTMLElement): void;
  /** Runs after the next frame. */
  afterFrame(run: () => void): void;
  /** Runs after the delay in milliseconds. */
  delay(run: () => void, ms: number): void;
}

export const keyboardShowRequestLimit = 3;
export const keyboardCheckDelayMs = 100;

export class KeyboardRestore {
  private readonly _host: KeyboardRestoreHost;
  private _shown = true;
  private _hadFocusOnPause = false;
  private _keyboardVisible = false;
  private _keyboardRetryCount = 0;

  constructor(host: KeyboardRestoreHost) {
    this._host = host;
  }

  get retryCount(): number {
    return this._keyboardRetryCount;
  }

  /** The dialog has closed: every pending step stops. */
  dispose(): void {
    this._shown = false;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this._hadFocusOnPause = this._host.hasFocus();
      this._keyboardRetryCount = 0;
      return;
    }
    if (!this._hadFocusOnPause || !this._shown) return;
    this._keyboardRetryCount = 0;
    this._host.afterFrame(() => {
      if (this._shown) this._tryRestoreKeyboard();
    });
  }

  /** The window's metrics changed (the keyboard opened, closed or resized). */
  onMetricsChanged(): void {
    if (!this._shown) return;
    const wasVisible = this._keyboardVisible;
    this._keyboardVisible = this._readVisible();
    if (this._keyboardRetryCount >= 1 && !wasVisible && this._keyboardVisible) this._keyboardRetryCount = 0;
  }

  private _readVisible(): boolean {
    try {
      return this._host.keyboardHeight() > 0;
    } catch {
      return false;
    }
  }

  private _tryRestoreKeyboard(): void {
    const field = this._host.field();
    if (!this._shown || field === null || !field.isConnected) {
      this._keyboardRetryCount = 0;
      return;
    }
    field.focus();
    this._host.delay(() => this._check(), keyboardCheckDelayMs);
  }

  private _check(): void {
    if (!this._shown) {
      this._keyboardRetryCount = 0;
      return;
    }
    this._keyboardVisible = this._readVisible();
    const field = this._host.field();
    if (field !== null && this._host.hasFocus() && !this._keyboardVisible && this._keyboardRetryCount < keyboardShowRequestLimit) {
      this._keyboardRetryCount += 1;
      this._host.showKeyboard(field);
      this._host.delay(() => {
        if (this._shown && this._host.hasFocus() && !this._keyboardVisible) this._tryRestoreKeyboard();
        else this._keyboardRetryCount = 0;
      }, keyboardCheckDelayMs);
      return;
    }
    this._keyboardRetryCount = 0;
  }
}
