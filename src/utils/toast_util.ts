// Plain and failure toasts. Callers that report a failure or a rejected input pass
// "assets/icons/fail.svg" as the icon; neutral outcomes pass none.

import { createElement } from 'react';
import { CenterToast, ToastIcon } from '../widgets/center_toast';

export const failIconPath = 'assets/icons/fail.svg';

export const ToastUtil = {
  /** Shows the centred toast with the message, and the SVG asset at 32 × 32 above it when given. */
  show(message: string, iconPath?: string | null): void {
    CenterToast.show(message, {
      icon: iconPath ? createElement(ToastIcon, { assetPath: iconPath }) : undefined,
    });
  },
};
