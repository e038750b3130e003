// Whether the message list is asking for older messages: set and cleared by the list, shown by
// its load-more indicator. One per chat view.

import { ChangeNotifier } from '../utils/change_notifier';

export class LoadMoreNotifier extends ChangeNotifier {
  private _isLoadingOlder = false;

  get isLoadingOlder(): boolean {
    return this._isLoadingOlder;
  }

  /** Stores the flag; listeners hear only a real change. */
  setLoadingOlder(value: boolean): void {
    if (this._isLoadingOlder === value) return;
    this._isLoadingOlder = value;
    this.notifyListeners();
  }
}
