// The process-wide one-click login service.

import { AndroidPhoneAuthService } from './android_phone_auth_service';
import type { PhoneAuthServiceInterface } from './phone_auth_service_interface';

export type {
  GetLoginTokenOptions,
  OneClickLoginOptions,
  PhoneAuthServiceInterface,
} from './phone_auth_service_interface';
export { PhoneAuthResult } from './phone_auth_result';
export { PhoneAuthUIConfig, appPhoneAuthUIConfig } from './phone_auth_ui_config';

export class PhoneAuthService {
  private static _instance: PhoneAuthServiceInterface | null = null;

  /** Made on first use and kept until the process ends. */
  static get instance(): PhoneAuthServiceInterface {
    PhoneAuthService._instance ??= PhoneAuthService._createPlatformService();
    return PhoneAuthService._instance;
  }

  /** Only the Android implementation exists; it serves every platform (the browser build's
   * channel answers from its script). */
  private static _createPlatformService(): PhoneAuthServiceInterface {
    return new AndroidPhoneAuthService();
  }
}
