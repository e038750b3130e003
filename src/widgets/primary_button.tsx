// The brand action button: a blue pill with a soft blue glow below it. Without an action it is
// drawn faded; while loading it shows a spinner before the label and ignores taps.

import type { CSSProperties } from 'react';
import { colorAlpha, colors, FontStacks } from '../constants/design_tokens';
import { assetUrl } from '../utils/asset_url';
import { u } from '../utils/scale_extension';
import './common_views.css';

export const buttonLoadingIconPath = 'assets/icons/btn_loading.png';

const fontFamily = FontStacks.sans;

export interface PrimaryButtonProps {
  text: string;
  /** Run on tap; none gives the disabled look. */
  onPressed?: (() => void) | null;
  /** Width in design units; infinite (the default) means as wide as the parent allows. */
  width?: number;
  /** Shows the spinner before the label and ignores taps. */
  isLoading?: boolean;
  /** Label style; its colour is always white. */
  textStyle?: CSSProperties | null;
  /** Wraps the button in a centring box. */
  center?: boolean;
}

/** The 16 × 16 spinner shown before the label, one turn per second while it is shown. */
function _ButtonLoadingIndicator() {
  return (
    <img
      className="common-spinner primary-button-spinner"
      src={assetUrl(buttonLoadingIconPath)}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ display: 'block', flex: 'none', width: u(16), height: u(16), objectFit: 'contain' }}
    />
  );
}

export function PrimaryButton({
  text,
  onPressed = null,
  width = Infinity,
  isLoading = false,
  textStyle = null,
  center = true,
}: PrimaryButtonProps) {
  const bounded = Number.isFinite(width);
  const labelStyle: CSSProperties = textStyle
    ? { ...textStyle, color: colors.white }
    : { fontFamily, fontSize: u(16), fontWeight: 500, color: colors.white };
  const enabled = onPressed !== null && onPressed !== undefined;

  const button = (
    <div
      className="primary-button"
      style={{
        position: 'relative',
        flex: 'none',
        width: bounded ? u(width) : '100%',
        maxWidth: '100%',
        height: u(56),
        opacity: enabled ? 1 : 0.3,
      }}
    >
      <div
        className="primary-button-glow"
        aria-hidden="true"
        style={{
          position: 'absolute',
          // Centred in the 56-unit box, then moved 9 units down; 80 % as wide as this button
          // (not the screen), so a button beside another one does not glow over it.
          top: u(18),
          left: '50%',
          transform: 'translateX(-50%)',
          width: '80%',
          height: u(38),
          borderRadius: u(25),
          background: colorAlpha('brandGlow', 0.6),
          filter: `blur(${u(20)})`,
          pointerEvents: 'none',
        }}
      />
      <button
        type="button"
        className="primary-button-face"
        disabled={!enabled}
        aria-disabled={!enabled || isLoading}
        aria-busy={isLoading}
        onClick={() => {
          if (isLoading || !onPressed) return;
          onPressed();
        }}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: u(50),
          borderRadius: u(25),
          background: colors.brand,
          cursor: enabled && !isLoading ? 'pointer' : 'default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: isLoading ? u(8) : undefined,
            transform: `translateY(${u(-1)})`,
            minWidth: 0,
          }}
        >
          {isLoading && <_ButtonLoadingIndicator />}
          <span className="primary-button-label" style={labelStyle}>
            {text}
          </span>
        </span>
      </button>
    </div>
  );

  if (!center) return button;
  return <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>{button}</div>;
}
