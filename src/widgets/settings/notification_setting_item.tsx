// A settings row with a switch: the title at the left, a small switch (40 × 20 units) at the
// right whose knob is brand blue when on and white when off, on a light grey track.

import { colorAlpha, colors } from '../../constants/design_tokens';
import { u } from '../../utils/scale_extension';

export interface NotificationSettingItemProps {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function NotificationSettingItem({ title, value, onChanged }: NotificationSettingItemProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: u(60), padding: `0 ${u(16)}` }}>
      <span style={{ flex: 1, fontSize: u(15), fontWeight: 500, color: colors.textPrimary }}>{title}</span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        className="settings-switch"
        onClick={() => onChanged(!value)}
        style={{ position: 'relative', flex: 'none', width: u(40), height: u(20), borderRadius: u(10), background: colors.surfaceHigh }}
      >
        <span
          className="settings-switch-knob"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: u(2),
            left: u(2),
            width: u(16),
            height: u(16),
            borderRadius: '50%',
            background: value ? colors.brand : colors.white,
            boxShadow: `0 1px 2px ${colorAlpha('black', 0.25)}`,
            transform: value ? `translateX(${u(20)})` : 'none',
          }}
        />
      </button>
    </div>
  );
}
