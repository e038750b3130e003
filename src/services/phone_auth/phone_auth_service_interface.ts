// What the app can ask of the carrier one-click login. Every operation resolves; failures and
// time-outs are results with a code.

import type { PhoneAuthResult } from './phone_auth_result';
import type { PhoneAuthUIConfig } from './phone_auth_ui_config';

export interface GetLoginTokenOptions {
  /** Texts and links of the authorisation page; without it only "timeout" is sent. */
  uiConfig?: PhoneAuthUIConfig | null;
}

export interface OneClickLoginOptions extends GetLoginTokenOptions {
  /** Called with the failed environment check; the flow then ends with that result. */
  onEnvCheckFailed?: ((result: PhoneAuthResult) => void) | null;
  /** Called with the failed pre-fetch; the flow still requests the token. */
  onPreLoginFailed?: ((result: PhoneAuthResult) => void) | null;
}

export interface PhoneAuthServiceInterface {
  /** Can this phone and network use one-click login; on success `vendor` names the carrier. */
  checkEnvAvailable(): Promise<PhoneAuthResult>;
  /** Pre-fetches the number so that the authorisation page opens faster. */
  accelerateLoginPage(): Promise<PhoneAuthResult>;
  /** Opens the carrier's authorisation page and gives the one-time token once the user confirms. */
  getLoginToken(options?: GetLoginTokenOptions): Promise<PhoneAuthResult>;
  /** Closes the authorisation page; never fails. */
  cancelLoginPage(): Promise<void>;
  /** Environment check, pre-fetch and token request in order. */
  oneClickLogin(options?: OneClickLoginOptions): Promise<PhoneAuthResult>;
}
