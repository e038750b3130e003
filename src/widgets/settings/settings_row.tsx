// One row of a settings list: an optional icon, the title, an optional value at the right and
// the right chevron. A row with an action is a button over its whole area; one without is plain.

import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../../constants/design_tokens';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';

export const chevronRightPath = 'assets/icons/chevron_right.svg';

export interface SettingsRowProps {
  title: string;
  /** An 18-unit SVG icon before the title. */
  iconPath?: string;
  /** Shown at the right, before the chevron. */
  value?: ReactNode;
  chevron?: boolean;
  onTap?: () => void;
  testId?: string;
  /** Height in design units. */
  height?: number;
  style?: CSSProperties;
}

/** The right chevron, 16 units. */
export function ChevronRight({ size = 16 }: { size?: number }) {
  return (
    <img
      src={assetUrl(chevronRightPath)}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ display: 'block', flex: 'none', width: u(size), height: u(size) }}
    />
  );
}

export function SettingsRow({ title, iconPath, value, chevron = true, onTap, testId, height = 56, style }: SettingsRowProps) {
  const content = (
    <>
      {iconPath !== undefined && (
        <img
          src={assetUrl(iconPath)}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ display: 'block', flex: 'none', width: u(18), height: u(18), marginRight: u(10) }}
        />
      )}
      <span style={{ flex: 'none', fontSize: u(15), color: colors.textPrimary }}>{title}</span>
      <span
        data-testid={testId === undefined ? undefined : `${testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: u(12),
          textAlign: 'right',
          fontSize: u(14),
          color: colors.textSecondary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
      {chevron && (
        <span style={{ marginLeft: u(6) }}>
          <ChevronRight />
        </span>
      )}
    </>
  );
  const rowStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: u(height),
    padding: `0 ${u(16)}`,
    boxSizing: 'border-box',
    background: colors.white,
    ...style,
  };
  if (onTap === undefined) {
    return (
      <div className="settings-row" data-testid={testId} style={rowStyle}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="settings-row" data-testid={testId} onClick={onTap} style={rowStyle}>
      {content}
    </button>
  );
}
