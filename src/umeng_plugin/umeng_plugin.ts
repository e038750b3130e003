// App-facing facade of the analytics channel package: each operation forwards to the current
// platform implementation (the method channel one unless a subclass was installed).

import './method_channel_umeng_plugin';
import { UmengPluginPlatform, type UmengInitOptions } from './umeng_plugin_platform';

export class UmengPlugin {
  private get _platform(): UmengPluginPlatform {
    return UmengPluginPlatform.instance;
  }

  setPrivacyAgreement(isAgree: boolean): Promise<void> {
    return this._platform.setPrivacyAgreement(isAgree);
  }

  initUmeng(options: UmengInitOptions): Promise<boolean> {
    return this._platform.initUmeng(options);
  }

  getDeviceId(): Promise<string | null> {
    return this._platform.getDeviceId();
  }

  logEvent(eventId: string, properties: Record<string, string> | null): Promise<void> {
    return this._platform.logEvent(eventId, properties);
  }

  onPageStart(pageName: string): Promise<void> {
    return this._platform.onPageStart(pageName);
  }

  onPageEnd(pageName: string): Promise<void> {
    return this._platform.onPageEnd(pageName);
  }

  setUserId(userId: string): Promise<void> {
    return this._platform.setUserId(userId);
  }

  clearUserId(): Promise<void> {
    return this._platform.clearUserId();
  }
}
