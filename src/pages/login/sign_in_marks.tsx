// Small drawn marks of the sign-in screens.

import { colors } from '../../constants/design_tokens';
import { u } from '../../utils/scale_extension';

/** The clear button's face: a filled circle holding a light close mark. */
export function CloseMark({ circleSize, markSize, circleColor }: { circleSize: number; markSize: number; circleColor: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: u(circleSize),
        height: u(circleSize),
        borderRadius: '50%',
        background: circleColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <svg viewBox="0 0 24 24" style={{ width: u(markSize), height: u(markSize), display: 'block' }}>
        <path d="M7 7l10 10M17 7L7 17" fill="none" stroke={colors.closeMark} strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </span>
  );
}

export interface ClearButtonSlotProps {
  /** The field holds something to clear. */
  shown: boolean;
  /** Width of the tap area, in design units; the slot keeps it also while empty. */
  tapWidth: number;
  circleColor: string;
  onClear: () => void;
}

/**
 * The clear button after a field, in a slot that keeps its room while the button is not shown,
 * so the field does not change width (and the row does not jump) when the first character comes.
 */
export function ClearButtonSlot({ shown, tapWidth, circleColor, onClear }: ClearButtonSlotProps) {
  const size = { width: u(tapWidth), height: u(tapWidth) };
  if (!shown) return <span className="sign-in-clear-slot" data-testid="clear-slot" aria-hidden="true" style={{ flex: 'none', ...size }} />;
  return (
    <button type="button" className="sign-in-clear-button" aria-label="清除" onClick={onClear} style={size}>
      <CloseMark circleSize={20} markSize={14} circleColor={circleColor} />
    </button>
  );
}
