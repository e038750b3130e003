// Platform interface of the analytics channel package. The process-wide implementation is made
// on first use (the method channel one, registered by its own module) and can only be replaced
// by a subclass: an object that merely has the same shape is refused, so a half-written stand-in
// cannot slip in unnoticed.

/** Start settings of the analytics SDK, sent once with "initUmeng". */
export interface UmengInitOptions {
  appKey: string;
  channel: string;
  isDebug: boolean;
  messageSecret: string;
}

const verified = new WeakSet<object>();

export abstract class UmengPluginPlatform {
  private static _instance: UmengPluginPlatform | null = null;
  private static _defaultFactory: (() => UmengPluginPlatform) | null = null;

  protected constructor() {
    verified.add(this);
  }

  static get instance(): UmengPluginPlatform {
    if (UmengPluginPlatform._instance === null) {
      const factory = UmengPluginPlatform._defaultFactory;
      if (factory === null) throw new Error('no analytics channel implementation is registered');
      UmengPluginPlatform._instance = factory();
    }
    return UmengPluginPlatform._instance;
  }

  static set instance(value: UmengPluginPlatform) {
    UmengPluginPlatform.verifyToken(value);
    UmengPluginPlatform._instance = value;
  }

  /** Throws unless the object was built by a subclass of this interface. */
  static verifyToken(value: unknown): void {
    if (typeof value !== 'object' || value === null || !verified.has(value)) {
      throw new TypeError('an analytics channel implementation must extend UmengPluginPlatform');
    }
  }

  /** Sets the implementation made on first use; called once by the default implementation's module. */
  static registerDefault(factory: () => UmengPluginPlatform): void {
    UmengPluginPlatform._defaultFactory = factory;
  }

  abstract setPrivacyAgreement(isAgree: boolean): Promise<void>;
  /** True when the SDK has started. */
  abstract initUmeng(options: UmengInitOptions): Promise<boolean>;
  abstract getDeviceId(): Promise<string | null>;
  abstract logEvent(eventId: string, properties: Record<string, string> | null): Promise<void>;
  abstract onPageStart(pageName: string): Promise<void>;
  abstract onPageEnd(pageName: string): Promise<void>;
  abstract setUserId(userId: string): Promise<void>;
  abstract clearUserId(): Promise<void>;
}
