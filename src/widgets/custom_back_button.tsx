// The back arrow of the app's screens: a 40 × 40 chevron; a tap anywhere in the square,
// transparent parts included, pops the current page.

import { appNavigator } from '../router/app_navigator';
import { assetUrl } from '../utils/asset_url';
import { u } from '../utils/scale_extension';

export const chevronLeftPath = 'assets/images/common/chevron_left.svg';

export function CustomBackButton() {
  return (
    <button
      type="button"
      className="custom-back-button"
      aria-label="返回"
      onClick={() => appNavigator.pop()}
      style={{
        display: 'block',
        flex: 'none',
        width: u(40),
        height: u(40),
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl(chevronLeftPath)}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </button>
  );
}
