// The keyboard focus of one field, owned by a screen and handed to the view that draws the
// field: the screen can give the field the focus (the keyboard opens) or take it away (the
// keyboard closes) without holding the element itself.

export class FocusNode {
  private _element: HTMLElement | null = null;

  /** The view attaches its field here (a ref callback); null when the field goes away. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get hasFocus(): boolean {
    const element = this._element;
    return element !== null && typeof document !== 'undefined' && document.activeElement === element;
  }

  requestFocus(): void {
    this._element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this._element?.blur();
  }
}
