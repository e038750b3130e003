// A permission row: the title in bold with its description under it (two lines at most), and at
// the right "已开启" in grey for a granted permission or "去开启" in brand blue, then the chevron.
// The whole row takes the tap.

import { colors } from '../../constants/design_tokens';
import type { PermissionStatus } from '../../platform/permissions/permissions_platform';
import { u } from '../../utils/scale_extension';
import { ChevronRight } from './settings_row';

export interface PermissionSettingItemProps {
  title: string;
  description: string;
  status: PermissionStatus;
  onTap: () => void;
}

export function PermissionSettingItem({ title, description, status, onTap }: PermissionSettingItemProps) {
  const granted = status === 'granted';
  return (
    <button
      type="button"
      className="settings-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: u(60), padding: `0 ${u(16)}`, background: 'transparent' }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(3) }}>
        <span style={{ fontSize: u(15), fontWeight: 600, color: colors.textPrimary }}>{title}</span>
        <span
          style={{
            fontSize: u(12),
            lineHeight: 1.35,
            color: colors.textSecondary,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {description}
        </span>
      </span>
      <span
        data-testid="permission-state"
        style={{ flex: 'none', marginLeft: u(12), fontSize: u(14), color: granted ? colors.textSecondary : colors.brand }}
      >
        {granted ? '已开启' : '去开启'}
      </span>
      <span style={{ marginLeft: u(4) }}>
        <ChevronRight />
      </span>
    </button>
  );
}
