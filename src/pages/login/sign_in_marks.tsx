// Small drawn marks of the sign-in screens.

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
        <path d="M7 7l10 10M17 7L7 17" fill="none" stroke="#D8D8D8" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </span>
  );
}
