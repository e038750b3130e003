// Named channels in the browser build, which has no native SDKs: answers come from a script
// the page may install before the app loads (globalThis.__qiuheChannelScript), and every call
// is noted in globalThis.__qiuheChannelCalls. Without a script entry the one-click login
// channel answers as an environment without one-click support (phone_auth_browser_stand_in),
// and every other channel behaves like a phone without that SDK: MissingPluginException.
//
// Script shape: { [channel]: { [method]: {value?, error?: {code, message}, delayMs?} | (args) => answer,
//                             __events?: [event, ...] } }
// An event channel is present when its entry has "__events": those events are delivered to
// each new listener, and globalThis.__qiuheEmitChannelEvent(channel, event) pushes more.

import {
  MissingPluginException,
  PlatformException,
  type ChannelFactory,
  type EventChannel,
  type MethodChannel,
} from './channels';
import { browserStandInAnswer } from './phone_auth_browser_stand_in';
import { delay } from '../../utils/delay';

export interface ChannelScriptAnswer {
  value?: unknown;
  error?: { code: string | number; message?: string | null; details?: unknown };
  delayMs?: number;
}

export type ChannelScriptEntry = ChannelScriptAnswer | ((args: unknown) => unknown);

export type ChannelScript = Record<string, Record<string, unknown>>;

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

declare global {
  var __qiuheChannelScript: ChannelScript | undefined;
  var __qiuheChannelCalls: ChannelCall[] | undefined;
  var __qiuheEmitChannelEvent: ((channel: string, event: unknown) => number) | undefined;
}

const eventsKey = '__events';

function channelEntry(channel: string): Record<string, unknown> | undefined {
  const script = globalThis.__qiuheChannelScript;
  if (script === undefined || script === null || !Object.hasOwn(script, channel)) return undefined;
  const entry = script[channel];
  return typeof entry === 'object' && entry !== null ? entry : undefined;
}

function record(call: ChannelCall): void {
  (globalThis.__qiuheChannelCalls ??= []).push(call);
}

function asPlatformException(error: unknown): unknown {
  if (error instanceof PlatformException || typeof error !== 'object' || error === null) return error;
  const { code, message, details } = error as { code?: unknown; message?: unknown; details?: unknown };
  if (typeof code !== 'string' && typeof code !== 'number') return error;
  return new PlatformException(String(code), typeof message === 'string' ? message : null, details);
}

async function answer(channel: string, method: string, args: unknown): Promise<unknown> {
  const entry = channelEntry(channel);
  const scripted = method !== eventsKey && entry !== undefined && Object.hasOwn(entry, method) ? entry[method] : undefined;
  if (typeof scripted === 'function') {
    try {
      return (await (scripted as (args: unknown) => unknown)(args)) ?? null;
    } catch (error) {
      throw asPlatformException(error);
    }
  }
  if (typeof scripted !== 'object' || scripted === null) {
    const standIn = method !== eventsKey ? browserStandInAnswer(channel, method) : undefined;
    if (standIn !== undefined) return standIn.value;
    throw new MissingPluginException(channel, method);
  }
  const { value, error, delayMs } = scripted as ChannelScriptAnswer;
  if (typeof delayMs === 'number' && delayMs > 0) await delay(delayMs);
  if (error !== undefined && error !== null) throw asPlatformException(error);
  return value ?? null;
}

export function browserChannels(): ChannelFactory {
  const listeners = new Map<string, Set<(event: unknown) => void>>();

  globalThis.__qiuheEmitChannelEvent = (channel, event) => {
    const current = [...(listeners.get(channel) ?? [])];
    for (const listener of current) listener(event);
    return current.length;
  };

  return {
    method(name): MethodChannel {
      return {
        name,
        invokeMethod(method, args) {
          record({ channel: name, method, args: args ?? null });
          return answer(name, method, args ?? null);
        },
      };
    },
    event(name): EventChannel {
      return {
        name,
        listen(onEvent, onError) {
          record({ channel: name, method: 'listen', args: null });
          const initial = channelEntry(name)?.[eventsKey];
          if (!Array.isArray(initial)) {
            queueMicrotask(() => onError?.(new MissingPluginException(name, 'listen')));
            return { cancel() {} };
          }
          let cancelled = false;
          const listener = (event: unknown) => {
            if (!cancelled) onEvent(event);
          };
          const set = listeners.get(name) ?? new Set();
          listeners.set(name, set);
          set.add(listener);
          const pending = [...initial];
          queueMicrotask(() => {
            for (const event of pending) listener(event);
          });
          return {
            cancel() {
              if (cancelled) return;
              cancelled = true;
              set.delete(listener);
              record({ channel: name, method: 'cancel', args: null });
            },
          };
        },
      };
    },
  };
}
