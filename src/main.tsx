// Entry point: brings the app up in a fixed order, each step awaited before the next.

import { createRoot, type Root } from 'react-dom/client';
import { HiveService } from './base/hive_service';
import { BoxNames } from './base/store_keys';
import { HttpUtil } from './base/http_util';
import { installDesignTokens } from './constants/design_tokens';
import { StoredMessageAdapter } from './models/stored_message';
import { MyApp } from './my_app';
import { appNavigator } from './router/app_navigator';
import { StoreFailurePage } from './pages/start/store_failure_page';
import { configureDefaultPlatform } from './platform/default_platform';
import { AuthService } from './services/auth_service';
import { ThirdPartyInitService } from './services/third_party_init_service';
import { debugLog, errorText } from './utils/debug_log';
import { NetworkUtil } from './utils/network_util';
import { initScaleBinding } from './utils/scale_extension';
import './app.css';

export async function main(root: Root): Promise<void> {
  installDesignTokens();
  initScaleBinding();
  configureDefaultPlatform();

  try {
    await HiveService.instance.init([new StoredMessageAdapter()], [BoxNames.messages, BoxNames.user, BoxNames.app]);
  } catch (error) {
    // The rest of the app assumes the three boxes are open: show why it cannot start instead.
    debugLog(`❌ [main] 本地存储打开失败: ${errorText(error)}`);
    root.render(<StoreFailurePage error={errorText(error)} />);
    return;
  }

  HttpUtil.init(AuthService.httpSession);
  // A signed-in start shows the chat first: its screen's module loads while start-up goes on.
  if (await AuthService.instance.isLoggedIn()) appNavigator.preload('/');
  await NetworkUtil.instance.init();

  if (await AuthService.instance.hasAgreedToTerms()) {
    debugLog('📦 [main] 用户已同意协议，初始化三方库...');
    await ThirdPartyInitService.instance.initialize();
  } else {
    debugLog('📦 [main] 用户尚未同意协议，延迟初始化三方库');
  }

  root.render(<MyApp />);
}

const container = document.getElementById('root');
if (container !== null) void main(createRoot(container));
