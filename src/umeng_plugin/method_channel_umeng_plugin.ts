// The analytics channel over the method channel "umeng_plugin". Every call waits for the native
// reply; any failure (no native handler, a native error, a reply of the wrong type) is written
// to the debug log and replaced by the method's fallback, so nothing here ever throws.

import { platform } from '../platform/platform';
import type { MethodChannel } from '../platform/channels/channels';
import { debugLog, errorText } from '../utils/debug_log';
import { UmengPluginPlatform, type UmengInitOptions } from './umeng_plugin_platform';

export const umengChannelName = 'umeng_plugin';

export class MethodChannelUmengPlugin extends UmengPluginPlatform {
  constructor() {
    super();
  }

  /** Looked up per call, so the channel layer installed at the time of the call is the one used. */
  get methodChannel(): MethodChannel {
    return platform('channels').method(umengChannelName);
  }

  async setPrivacyAgreement(isAgree: boolean): Promise<void> {
    await this._invoke('setPrivacyAgreement', { isAgree }, 'Error setting privacy agreement: ', undefined);
  }

  async initUmeng(options: UmengInitOptions): Promise<boolean> {
    const args = {
      appKey: options.appKey,
      channel: options.channel,
      isDebug: options.isDebug,
      messageSecret: options.messageSecret,
    };
    return this._invoke('initUmeng', args, 'Error initializing Umeng: ', false, (reply) => {
      if (reply === null || reply === undefined) return false;
      if (typeof reply !== 'boolean') throw new TypeError(`initUmeng answered ${typeof reply}, not a bool`);
      return reply;
    });
  }

  async getDeviceId(): Promise<string | null> {
    return this._invoke('getDeviceId', undefined, 'Error getting device ID: ', null, (reply) => {
      if (reply === null || reply === undefined) return null;
      if (typeof reply !== 'string') throw new TypeError(`getDeviceId answered ${typeof reply}, not a text`);
      return reply;
    });
  }

  async logEvent(eventId: string, properties: Record<string, string> | null): Promise<void> {
    await this._invoke('logEvent', { eventId, properties }, 'Error logging event: ', undefined);
  }

  async onPageStart(pageName: string): Promise<void> {
    await this._invoke('onPageStart', { pageName }, 'Error on page start: ', undefined);
  }

  async onPageEnd(pageName: string): Promise<void> {
    await this._invoke('onPageEnd', { pageName }, 'Error on page end: ', undefined);
  }

  async setUserId(userId: string): Promise<void> {
    await this._invoke('setUserId', { userId }, 'Error setting user ID: ', undefined);
  }

  async clearUserId(): Promise<void> {
    await this._invoke('clearUserId', undefined, 'Error clearing user ID: ', undefined);
  }

  private async _invoke<T>(
    method: string,
    args: Record<string, unknown> | undefined,
    errorPrefix: string,
    fallback: T,
    readReply?: (reply: unknown) => T,
  ): Promise<T> {
    try {
      const reply = await this.methodChannel.invokeMethod(method, args);
      return readReply === undefined ? fallback : readReply(reply);
    } catch (error) {
      debugLog(`${errorPrefix}${errorText(error)}`);
      return fallback;
    }
  }
}

UmengPluginPlatform.registerDefault(() => new MethodChannelUmengPlugin());
