// The Android push integration: an empty holder until a push SDK is connected.

import { PushServiceInterface } from './push_service_interface';

export class AndroidPushService extends PushServiceInterface {
  readonly platformName = 'Android';
}
