// The process-wide holder of the push integration (the Android one). It has no operations; the
// client report uses its platform name in its debug lines.

import { AndroidPushService } from './android_push_service';
import type { PushServiceInterface } from './push_service_interface';

export class PushService {
  private static _instance: PushService | null = null;

  static get instance(): PushService {
    return (PushService._instance ??= new PushService());
  }

  readonly implementation: PushServiceInterface = new AndroidPushService();

  private constructor() {}

  get platformName(): string {
    return this.implementation.platformName;
  }
}
