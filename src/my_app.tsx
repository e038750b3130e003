// The root view: the routed screens with the toast and loading overlay above them. It also
// starts the outside SDKs when the user accepts the agreement while the app runs.

import { useEffect } from 'react';
import { AuthService } from './services/auth_service';
import { ThirdPartyInitService } from './services/third_party_init_service';
import { debugLog } from './utils/debug_log';
import { OverlayHost } from './widgets/overlay/overlay_host';
import { NavigatorView } from './router/navigator_view';
import { appNavigator } from './router/app_navigator';
import { router } from './router/route_table';

/** Subscribes to the acceptance event for the life of the root view. */
function useAgreementListener(): void {
  useEffect(function _setupAgreementListener() {
    return AuthService.instance.onAgreementAccepted(() => {
      debugLog('📦 [MyApp] 收到用户同意协议事件，开始初始化三方库...');
      void ThirdPartyInitService.instance.initialize();
    });
  }, []);
}

// The route table configures the navigator when it loads; doing it again with the same table
// changes nothing and keeps the table from being dropped as an unused import.
appNavigator.configure(router);

export function MyApp() {
  useAgreementListener();
  return (
    <div className="my-app" style={{ height: '100%' }}>
      <NavigatorView navigator={appNavigator} />
      <OverlayHost />
    </div>
  );
}
