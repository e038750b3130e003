// The explanation shown before the location permission is requested: why the app asks, and
// that it only reads the location while a feature uses it. "暂不开启" answers false, "去开启"
// answers true.

import { colorAlpha, colors } from '../constants/design_tokens';
import { u } from '../utils/scale_extension';

/**
 * Shared by the pin and the accepting button, so the two keep one colour.
 */
const blue = colors.info;
const grey = colors.placeholder;

export const locationPermissionTitle = '位置信息权限';
/**
 * The two line feeds separate the paragraphs, and they show only because the paragraph element
 * below uses white-space "pre-line"; with normal white space they would collapse into a space.
 */
export const locationPermissionText =
  '开启后，可更好地为您推荐周边的工作机会和生活服务。\n\n我们将仅在您使用相关功能时获取位置信息，不会在后台持续获取。';

export interface LocationPermissionDialogProps {
  /**
   * Gets true or false from the two buttons. The dialog keeps no state and does not take itself
   * down, so the owner has to remove it after the answer.
   */
  onAnswer: (allow: boolean) => void;
}

/**
 * Hidden from screen readers because the title beside it already says what the dialog is about.
 * "flex: none" keeps the pin at full size when the title needs the room.
 */
function LocationPinIcon() {
  return (
    <svg width={u(28)} height={u(28)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        fill={blue}
        d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}

/**
 * The width is the smaller of 280 units and the container less 80: a container of 320 units gives
 * 240, one of 400 gives 280. Padding counts towards it, which leaves 232 of 280 for the text. The
 * title's id is fixed, so only one such dialog should be in the document at a time.
 */
export function LocationPermissionDialog({ onAnswer }: LocationPermissionDialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="location-permission-title"
      style={{
        boxSizing: 'border-box',
        width: `min(${u(280)}, calc(100% - ${u(80)}))`,
        background: colors.white,
        borderRadius: u(16),
        padding: `${u(24)} ${u(24)} ${u(16)}`,
        boxShadow: `0 8px 24px ${colorAlpha('black', 0.2)}`,
      }}
    >
      <div id="location-permission-title" style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
        <LocationPinIcon />
        <span style={{ fontSize: u(18), fontWeight: 600, color: colors.textPrimary }}>{locationPermissionTitle}</span>
      </div>
      <p style={{ margin: `${u(16)} 0 0`, fontSize: u(15), lineHeight: 1.5, color: colors.textPrimary, whiteSpace: 'pre-line' }}>
        {locationPermissionText}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: u(8), marginTop: u(24) }}>
        <button
          type="button"
          onClick={() => onAnswer(false)}
          style={{
            border: 'none',
            background: 'transparent',
            color: grey,
            fontSize: u(14),
            padding: `${u(10)} ${u(12)}`,
            cursor: 'pointer',
          }}
        >
          暂不开启
        </button>
        <button
          type="button"
          onClick={() => onAnswer(true)}
          style={{
            border: 'none',
            background: blue,
            color: colors.white,
            borderRadius: u(8),
            fontSize: u(14),
            padding: `${u(10)} ${u(16)}`,
            cursor: 'pointer',
          }}
        >
          去开启
        </button>
      </div>
    </div>
  );
}
