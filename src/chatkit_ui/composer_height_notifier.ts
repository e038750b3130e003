// The composer's measured height without the bottom safe-area inset, in logical pixels. The
// message list keeps that much more room below the newest message, and the scroll-to-bottom
// button stands that much higher. One per chat view; 0 while nothing measures.

import { ChangeNotifier } from '../utils/change_notifier';

export class ComposerHeightNotifier extends ChangeNotifier {
  private _height = 0;

  get height(): number {
    return this._height;
  }

  /** Stores the height; listeners hear only a real change. */
  setHeight(value: number): void {
    if (this._height === value) return;
    this._height = value;
    this.notifyListeners();
  }
}
