// "/settings/delete-account/loading": the turning mark, "账号正在注销中......", and for ten
// seconds the link that stops the deletion before it is sent.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { useIsTopScreen, useScreenFrameClock } from '../../router/screen_activity';
import { AnimationController } from '../../utils/animation_controller';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';
import { useScreenController } from '../../utils/screen_controller';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';
import { useTransparentStatusBar } from '../login/sign_in_scaffold';
import { DeleteAccountCountdown } from './delete_account_countdown';

/**
 * The ring that turns; the icon in the disc on top of it keeps still.
 */
export const progressRingPath = 'assets/icons/loading.png';
export const deactivateIconPath = 'assets/icons/deactivate.svg';

/** One turn every 2 s; stands still while the screen is covered. */
function TurningMark() {
  // This clock drives the turn, so the mark keeps no timer of its own.
  const clock = useScreenFrameClock();
  // Built once in the state initializer, so `subscribe` and `read` stay the same functions on
  // every render. With a new `subscribe` each time, `useSyncExternalStore` would unsubscribe and
  // subscribe again on each frame.
  const [turn] = useState(() => {
    const controller = new AnimationController(clock, 2000);
    return { controller, subscribe: (listener: () => void) => controller.addListener(listener), read: () => controller.value };
  });
  // The subscription sits in this small component, so a frame redraws the mark and not the whole
  // page.
  const value = useSyncExternalStore(turn.subscribe, turn.read);
  // Turning starts after mount, and the controller is disposed of when the mark goes.
  useEffect(() => {
    turn.controller.repeat();
    return () => turn.controller.dispose();
  }, [turn]);
  // The value is a fraction of a turn: 0.25 gives 0.25 * 2 * 3.14159, about 1.57 rad or a quarter
  // turn. The disc is centred in the 80-unit box by its offsets, 7 + 66 + 7 = 80.
  return (
    <div style={{ position: 'relative', width: u(80), height: u(80) }}>
      <img
        src={assetUrl(progressRingPath)}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: u(80), height: u(80), transform: `rotate(${value * 2 * 3.14159}rad)` }}
      />
      <div
        style={{
          position: 'absolute',
          top: u(7),
          left: u(7),
          width: u(66),
          height: u(66),
          borderRadius: '50%',
          background: colors.brand,
          overflow: 'hidden',
        }}
      >
        <img src={assetUrl(deactivateIconPath)} alt="" aria-hidden="true" draggable={false} style={{ display: 'block', width: u(66), height: u(66) }} />
      </div>
    </div>
  );
}

/**
 * `reason` only goes into the analytics event, as 'unknown' when null; the deletion request itself
 * does not carry it.
 */
export function DeleteAccountLoadingPage({ reason }: { reason: string | null }) {
  usePageAnalytics(PageNames.deleteAccountLoadingPage);
  useTransparentStatusBar();
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  const [countdown, state] = useScreenController(() => new DeleteAccountCountdown(navigator, reason));

  // Covering the screen cancels the pending tick, and coming back starts a full new second:
  // covered 0.9 s into the second that shows 6, it still shows 6 on return and 5 one second later.
  useEffect(() => countdown.setOnTop(isTop), [countdown, isTop]);

  // `canStop` is read on each render, so the link goes when the count reaches 0 or the phase
  // leaves 'counting'. Ten ticks bring 10 down to 0, and one more tick starts the deletion, so the
  // last second before the request shows no link.
  return (
    <SettingsScaffold title="注销秋禾 App 服务" testId="delete-account-loading-page" background="white">
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingBottom: u(80) }}>
        <TurningMark />
        <div style={{ height: u(24) }} />
        <p style={{ margin: 0, fontSize: u(16), fontWeight: 500, color: colors.textPrimary }}>账号正在注销中......</p>
        <div style={{ height: u(32) }} />
        {countdown.canStop && (
          <button
            type="button"
            data-testid="stop-deletion"
            className="settings-plain-button"
            onClick={() => countdown.stop()}
            style={{ padding: `${u(6)} ${u(12)}`, background: 'transparent', fontSize: u(15), color: colors.brand, cursor: 'pointer' }}
          >
            {`点击停止注销 (${state.remaining}s)`}
          </button>
        )}
      </div>
    </SettingsScaffold>
  );
}
