// The waiting placeholder: a dark rounded square with a turning icon and "加载中...", centred
// in the space it is given. The spin runs while the view is shown and ends with it.

import { colorAlpha, colors } from '../constants/design_tokens';
import { assetUrl } from '../utils/asset_url';
import { u } from '../utils/scale_extension';
import './common_views.css';

export const loadingIconPath = 'assets/icons/loading.png';
export const loadingText = '加载中...';

export function LoadingView() {
  return (
    <div
      className="loading-view"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        role="status"
        style={{
          width: u(80),
          height: u(80),
          borderRadius: u(16),
          background: colorAlpha('textPrimary', 0.9),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          className="common-spinner"
          src={assetUrl(loadingIconPath)}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ display: 'block', width: u(32), height: u(32), objectFit: 'contain' }}
        />
        <div style={{ height: u(5) }} />
        <span style={{ color: colors.white, fontSize: u(12), fontWeight: 500, lineHeight: 1.2 }}>{loadingText}</span>
      </div>
    </div>
  );
}
