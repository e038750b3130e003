// Per-message state of the thinking cards ("think" custom messages): phase, text so far and
// whether the card is open. Owned by the chat page controller and offered to the chat views.
// Nothing in the app produces thinking messages yet, so cards normally show the default state.

import { ChangeNotifier } from '../../../utils/change_notifier';
import { debugLog } from '../../../utils/debug_log';

export const ThinkPhase = {
  loading: 'loading',
  thinking: 'thinking',
  done: 'done',
  error: 'error',
} as const;
export type ThinkPhase = (typeof ThinkPhase)[keyof typeof ThinkPhase];

export class ThinkStreamState {
  /** The default: loading, no text, open. */
  static readonly loading = new ThinkStreamState(ThinkPhase.loading, '', true);

  readonly phase: ThinkPhase;
  readonly text: string;
  readonly expanded: boolean;

  constructor(phase: ThinkPhase, text: string, expanded: boolean) {
    this.phase = phase;
    this.text = text;
    this.expanded = expanded;
    Object.freeze(this);
  }

  copyWith(changes: { phase?: ThinkPhase; text?: string; expanded?: boolean }): ThinkStreamState {
    return new ThinkStreamState(
      changes.phase ?? this.phase,
      changes.text ?? this.text,
      changes.expanded ?? this.expanded,
    );
  }

  equals(other: ThinkStreamState): boolean {
    return this.phase === other.phase && this.text === other.text && this.expanded === other.expanded;
  }

  toString(): string {
    return `ThinkStreamState(phase: ThinkPhase.${this.phase}, len=${this.text.length}, expanded: ${this.expanded})`;
  }
}

export class ThinkStreamManager extends ChangeNotifier {
  private readonly _states = new Map<string, ThinkStreamState>();
  /** The stored state, or a fresh default when none is stored or the manager is disposed. */
  getState(messageId: string): ThinkStreamState {
    if (this.isDisposed) return ThinkStreamState.loading;
    return this._states.get(messageId) ?? ThinkStreamState.loading;
  }

  /**
   * Stores the state of a thinking message and notifies when it changed. The hook through which
   * a future thinking stream would feed its cards.
   */
  setState(messageId: string, state: ThinkStreamState): void {
    if (this.isDisposed) return;
    const stored = this._states.get(messageId);
    if (stored !== undefined && stored.equals(state)) return;
    this._states.set(messageId, state);
    this.notifyListeners();
  }

  /** Opens or closes a stored card; a message without a stored state stays as it is. */
  setExpanded(messageId: string, expanded: boolean): void {
    if (this.isDisposed) return;
    const stored = this._states.get(messageId);
    if (stored === undefined || stored.expanded === expanded) return;
    this._states.set(messageId, stored.copyWith({ expanded }));
    this.notifyListeners();
  }

  /** Forgets every state (a new conversation starts). */
  clearAll(): void {
    if (this.isDisposed || this._states.size === 0) return;
    this._states.clear();
    this.notifyListeners();
  }

  override notifyListeners(): void {
    if (this.isDisposed) {
      debugLog('ThinkStreamManager: notifyListeners() called after dispose; ignored.');
      return;
    }
    super.notifyListeners();
  }
}
