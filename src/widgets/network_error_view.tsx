// The offline placeholder: a picture, a message (screens pass "暂无网络") and a retry button
// (screens pass "点击刷新"), centred in the space it is given.

import { colors } from '../constants/design_tokens';
import { assetUrl } from '../utils/asset_url';
import { u } from '../utils/scale_extension';
import './common_views.css';

/**
 * Written without a leading slash; assetUrl turns it into the address the page loads,
 * /assets/icons/network.png in the tests.
 */
export const networkPicturePath = 'assets/icons/network.png';

export interface NetworkErrorViewProps {
  onRetry: () => void;
  message: string;
  buttonText: string;
}

/**
 * Keeps no state: the caller decides when to show it and when to take it away after a retry. The
 * click handler calls onRetry without arguments, so the click event is not passed on.
 */
export function NetworkErrorView({ onRetry, message, buttonText }: NetworkErrorViewProps) {
  // Height 100% needs a parent with a height of its own, or the content is not centred vertically.
  // The button's radius of 26 is half its height of 52, which makes its ends round, so change the
  // two together.
  return (
    <div
      className="network-error-view"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl(networkPicturePath)}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ display: 'block', width: u(120), height: u(120), objectFit: 'contain' }}
      />
      <div style={{ height: u(24) }} />
      <p style={{ margin: 0, fontSize: u(16), color: colors.textSecondary, textAlign: 'center' }}>{message}</p>
      <div style={{ height: u(32) }} />
      <button
        type="button"
        className="network-error-button"
        onClick={() => onRetry()}
        style={{
          width: u(200),
          height: u(52),
          borderRadius: u(26),
          background: colors.brand,
          color: colors.white,
          fontSize: u(18),
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        {buttonText}
      </button>
    </div>
  );
}
