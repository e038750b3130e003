// The app's centred toast: a dark rounded square in the middle of the screen with an optional
// icon above up to three lines of text. A toast lives in the overlay above every route, so it
// outlives the screen that showed it, and it never takes a tap: touches reach the controls
// under it.

import type { CSSProperties, ReactNode } from 'react';
import { colorAlpha, colors } from '../constants/design_tokens';
import { OverlayService } from './overlay/overlay_service';
import { assetUrl } from '../utils/asset_url';
import { u } from '../utils/scale_extension';

/** How long one toast stays on screen, counted from the call. */
export const toastDurationMs = 2000;

export const toastDefaultBackground = colorAlpha('black', 0.6);
export const toastSuccessBackground = colorAlpha('black', 0.75);
export const toastDefaultTextColor = colors.white;
export const successIconPath = 'assets/icons/success.svg';

export interface CenterToastProps {
  message: string;
  /** Colour of the square; none means black at 60 %. */
  backgroundColor?: string | null;
  /** Colour of the text; none means white. */
  textColor?: string | null;
  /** Shown above the text when present. */
  icon?: ReactNode;
}

export interface CenterToastOptions {
  backgroundColor?: string | null;
  icon?: ReactNode;
  textColor?: string | null;
}

const squareStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: u(140),
  height: u(140),
  padding: u(16),
  borderRadius: u(12),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  pointerEvents: 'none',
};

const textStyle: CSSProperties = {
  margin: 0,
  minHeight: 0,
  maxWidth: '100%',
  flexShrink: 1,
  fontSize: u(14),
  fontWeight: 400,
  lineHeight: 1.4,
  textAlign: 'center',
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** An SVG asset drawn at 32 × 32 units, the size of every toast icon. */
export function ToastIcon({ assetPath }: { assetPath: string }) {
  return (
    <img
      src={assetUrl(assetPath)}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ display: 'block', flex: 'none', width: u(32), height: u(32), objectFit: 'contain' }}
    />
  );
}

export function CenterToast({ message, backgroundColor, textColor, icon }: CenterToastProps) {
  const hasIcon = icon !== undefined && icon !== null && icon !== false;
  return (
    <div
      role="status"
      className="center-toast"
      style={{ ...squareStyle, background: backgroundColor ?? toastDefaultBackground }}
    >
      {hasIcon && (
        <>
          <div className="center-toast-icon" style={{ flex: 'none', display: 'flex' }}>
            {icon}
          </div>
          <div style={{ flex: 'none', height: u(8) }} />
        </>
      )}
      <p className="center-toast-text" style={{ ...textStyle, color: textColor ?? toastDefaultTextColor }}>
        {message}
      </p>
    </div>
  );
}

/** What the overlay entry of one toast shows: the toast, with all pointer input passing through. */
function _ToastOverlay(props: CenterToastProps) {
  return (
    <div style={{ pointerEvents: 'none', background: 'transparent' }}>
      <CenterToast {...props} />
    </div>
  );
}

/**
 * Shows one toast at once above everything for 2 seconds from now. There is no queue: a toast
 * shown while another is visible covers it, and each goes away after its own 2 seconds.
 */
CenterToast.show = function show(message: string, options: CenterToastOptions = {}): void {
  OverlayService.showToast(
    <_ToastOverlay
      message={message}
      backgroundColor={options.backgroundColor}
      icon={options.icon}
      textColor={options.textColor}
    />,
    toastDurationMs,
  );
};

/** The success toast: black at 75 % with the success icon. */
CenterToast.showSuccess = function showSuccess(message: string): void {
  CenterToast.show(message, {
    backgroundColor: toastSuccessBackground,
    icon: <ToastIcon assetPath={successIconPath} />,
    textColor: toastDefaultTextColor,
  });
};
