// Named method and event channels to native SDKs that live outside the app.

/** The native side answered with an error: code and message as it sent them. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  readonly platformMessage: string | null;
  constructor(code: string, message: string | null, details?: unknown) {
    super(`PlatformException(${code}, ${message ?? 'null'})`);
    this.name = 'PlatformException';
    this.code = code;
    this.platformMessage = message;
    this.details = details;
  }
}

/** No native side is registered for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** The native side's raw answer (a map, a bool, a text, a number, a list or null). */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface EventSubscription {
  cancel(): void;
}

export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): EventSubscription;
}

export interface ChannelFactory {
  method(name: string): MethodChannel;
  event(name: string): EventChannel;
}
