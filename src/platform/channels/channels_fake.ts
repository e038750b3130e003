// Channels for unit tests: handlers per channel and method, events and stream errors pushed by
// the test, every call recorded. A method without a handler is a missing plugin.

import { MissingPluginException, type ChannelFactory, type EventChannel, type MethodChannel } from './channels';

/**
 * May return a plain value or a promise: invokeMethod awaits either one and turns undefined into
 * null.
 */
export type FakeMethodHandler = (args: unknown) => unknown;

interface FakeListener {
  onEvent: (event: unknown) => void;
  onError?: (error: unknown) => void;
}

export class FakeChannels implements ChannelFactory {
  /**
   * Kept in call order across all channels; subscriptions appear too, under the method names
   * "listen" and "cancel".
   */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  /** Event channels that behave as if their plugin were missing. */
  readonly missingEventChannels = new Set<string>();
  private readonly _handlers = new Map<string, FakeMethodHandler>();
  private readonly _listeners = new Map<string, Set<FakeListener>>();

  /** Answers the method with the handler's result (awaited; a throw is the call's failure). */
  on(channel: string, method: string, handler: FakeMethodHandler): this {
    // Channel and method are joined by a newline into one key, so registering the same pair again
    // replaces the earlier handler.
    this._handlers.set(`${channel}\n${method}`, handler);
    return this;
  }

  answer(channel: string, method: string, value: unknown): this {
    return this.on(channel, method, () => value);
  }

  fail(channel: string, method: string, error: unknown): this {
    // Throwing inside the handler makes each call reject, because invokeMethod is async; the error
    // arrives as given, without conversion to a channel exception.
    return this.on(channel, method, () => {
      throw error;
    });
  }

  callsOf(channel: string, method?: string): { channel: string; method: string; args: unknown }[] {
    return this.calls.filter((call) => call.channel === channel && (method === undefined || call.method === method));
  }

  method(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        // Recorded before the handler is looked up, so a call that ends in MissingPluginException
        // is listed as well.
        this.calls.push({ channel: name, method, args: args ?? null });
        const handler = this._handlers.get(`${name}\n${method}`);
        if (handler === undefined) throw new MissingPluginException(name, method);
        return (await handler(args ?? null)) ?? null;
      },
    };
  }

  event(name: string): EventChannel {
    return {
      name,
      listen: (onEvent, onError) => {
        this.calls.push({ channel: name, method: 'listen', args: null });
        // Read at the moment of listening, so a channel has to be in the set before the code under
        // test subscribes. The error waits for a microtask, which lets the caller receive its
        // subscription first.
        if (this.missingEventChannels.has(name)) {
          queueMicrotask(() => onError?.(new MissingPluginException(name, 'listen')));
          return { cancel() {} };
        }
        // A new object per call keeps subscriptions separate even when the same callback is passed
        // twice.
        const listener: FakeListener = { onEvent, onError };
        const set = this._listeners.get(name) ?? new Set();
        this._listeners.set(name, set);
        set.add(listener);
        return {
          cancel: () => {
            // delete returns true only the first time, so a repeated cancel records nothing.
            if (set.delete(listener)) this.calls.push({ channel: name, method: 'cancel', args: null });
          },
        };
      },
    };
  }

  listenerCount(channel: string): number {
    return this._listeners.get(channel)?.size ?? 0;
  }

  emitEvent(channel: string, event: unknown): void {
    // Iterates over a copy, so listeners added or cancelled during delivery do not change who gets
    // this event.
    for (const listener of [...(this._listeners.get(channel) ?? [])]) listener.onEvent(event);
  }

  emitError(channel: string, error: unknown): void {
    for (const listener of [...(this._listeners.get(channel) ?? [])]) listener.onError?.(error);
  }
}
