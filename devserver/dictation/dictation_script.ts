// What the stand-in dictation service does in its next exchanges, scripted by tests through
// the control path. Each accepted connection takes the next scripted exchange; with none left
// it answers the default text.

import { ScenarioError } from '../scenario_registry.ts';

export const DEFAULT_REPLY_TEXT = '帮我找一份附近的工作';

export type DictationExchange =
  /** Result frames for the text after the last audio frame, then the last frame. */
  | { mode: 'reply'; text: string }
  /** The handshake is refused with this HTTP status. */
  | { mode: 'refuse'; status: number }
  /** An error frame after the last audio frame. */
  | { mode: 'error'; code: number; message: string }
  /** Result frames for the text, but never the last frame: the client's wait runs out. */
  | { mode: 'noFinal'; text: string }
  /** The connection is cut without a close frame: at once, or after the audio (and the text). */
  | { mode: 'drop'; at: 'open' | 'end'; text: string };

const MODES = ['reply', 'refuse', 'error', 'noFinal', 'drop'];

function text(raw: Record<string, unknown>, key: string, fallback?: string): string {
  const value = raw[key] ?? fallback;
  if (typeof value !== 'string') throw new ScenarioError(`${key} must be a text`);
  return value;
}

function integer(raw: Record<string, unknown>, key: string, min: number, max: number, fallback: number): number {
  const value = raw[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ScenarioError(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function parseExchange(input: unknown): DictationExchange {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ScenarioError('an exchange must be a JSON object');
  const raw = input as Record<string, unknown>;
  switch (raw.mode) {
    case 'reply':
      return { mode: 'reply', text: text(raw, 'text') };
    case 'refuse':
      return { mode: 'refuse', status: integer(raw, 'status', 400, 599, 403) };
    case 'error':
      return { mode: 'error', code: integer(raw, 'code', 1, 99999, 10165), message: text(raw, 'message', 'invalid handle') };
    case 'noFinal':
      return { mode: 'noFinal', text: text(raw, 'text') };
    case 'drop': {
      const at = raw.at ?? 'end';
      if (at !== 'open' && at !== 'end') throw new ScenarioError('at must be "open" or "end"');
      return { mode: 'drop', at, text: text(raw, 'text', '') };
    }
    default:
      throw new ScenarioError(`mode must be one of ${MODES.join(', ')}`);
  }
}

export class DictationScript {
  private readonly _queue: DictationExchange[] = [];

  add(exchanges: DictationExchange[]): number {
    this._queue.push(...exchanges);
    return this._queue.length;
  }

  next(): DictationExchange {
    return this._queue.shift() ?? { mode: 'reply', text: DEFAULT_REPLY_TEXT };
  }

  get pending(): number {
    return this._queue.length;
  }

  clear(): void {
    this._queue.length = 0;
  }
}
