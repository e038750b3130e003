// The round mark of a radio option: an outlined circle, or a filled brand circle with a tick
// once the option is chosen. It is decoration; the option itself carries the radio's role.

import { colors } from '../constants/design_tokens';
import { u } from '../utils/scale_extension';

export function RadioCheckDot({ selected }: { selected: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        boxSizing: 'border-box',
        width: u(18),
        height: u(18),
        borderRadius: '50%',
        border: selected ? 'none' : `1px solid ${colors.outlineStrong}`,
        background: selected ? colors.brand : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected && (
        <svg viewBox="0 0 12 12" width="70%" height="70%">
          <path d="M2.5 6.2l2.3 2.3 4.7-5" fill="none" stroke={colors.white} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </span>
  );
}
