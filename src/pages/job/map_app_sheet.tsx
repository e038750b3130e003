// The sheet that offers the map apps for navigation: "高德地图", "百度地图" and "取消". It closes
// with the chosen app, or with nothing for "取消", a tap beside it or the back key.

import type { ReactNode } from 'react';
import { u } from '../../utils/scale_extension';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { CancelIcon, MapIcon } from '../../widgets/job/job_icons';
import { colors } from '../../constants/design_tokens';

export type MapApp = 'amap' | 'baidu';

function Row({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(16),
        width: '100%',
        height: u(56),
        padding: `0 ${u(20)}`,
        border: 'none',
        background: 'none',
        fontSize: u(16),
        color: colors.textPrimary,
        textAlign: 'left',
      }}
    >
      <span style={{ color: colors.textSecondary, display: 'flex' }}>{icon}</span>
      {label}
    </button>
  );
}

export function MapAppSheet({ onClose }: { onClose: (app?: MapApp) => void }) {
  return (
    <div
      data-testid="map-app-sheet"
      role="dialog"
      aria-label="选择导航应用"
      style={{
        alignSelf: 'flex-end',
        width: '100%',
        background: colors.white,
        borderRadius: `${u(16)} ${u(16)} 0 0`,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <h2 style={{ margin: 0, padding: `${u(16)} ${u(20)} ${u(8)}`, fontSize: u(16), fontWeight: 600, color: colors.textPrimary }}>
        选择导航应用
      </h2>
      <Row label="高德地图" icon={<MapIcon size={u(22)} />} onClick={() => onClose('amap')} />
      <Row label="百度地图" icon={<MapIcon size={u(22)} />} onClick={() => onClose('baidu')} />
      <div style={{ height: 1, margin: `0 ${u(20)}`, background: colors.divider }} />
      <Row label="取消" icon={<CancelIcon size={u(22)} />} onClick={() => onClose()} />
    </div>
  );
}

/** Opens the sheet; resolves with the chosen app, or undefined when it was closed without one. */
export function showMapAppSheet(): Promise<MapApp | undefined> {
  return OverlayService.showDialog<MapApp>((close) => <MapAppSheet onClose={(app) => close(app)} />);
}
