// Reading the JSON bodies of test-mode control endpoints: the account a request is about (by
// "phone", created when new, or by a session "token"), and checked values. A bad body is a
// ScenarioError, which the control path answers with 400.

import { ScenarioError } from './scenario_registry.ts';
import type { ServerState, UserRecord } from './server_state.ts';

export function controlObject(input: unknown): Record<string, unknown> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ScenarioError('body must be a JSON object');
  return input as Record<string, unknown>;
}

/** The account of "phone" (made when the phone is new) or of a valid "token". */
export function controlUser(state: ServerState, raw: Record<string, unknown>): UserRecord {
  if (typeof raw.phone === 'string' && raw.phone !== '') return state.userForPhone(raw.phone).user;
  if (typeof raw.token === 'string' && raw.token !== '') {
    const user = state.userForToken(raw.token);
    if (!user) throw new ScenarioError('token is not a valid session token');
    return user;
  }
  throw new ScenarioError('give "phone" or "token"');
}

export function optionalText(raw: Record<string, unknown>, key: string): string | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ScenarioError(`${key} must be a text`);
  return value;
}

/** A list of texts, or undefined when the key is absent. */
export function optionalTextList(raw: Record<string, unknown>, key: string, max: number): string[] | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new ScenarioError(`${key} must be a list of texts`);
  if (value.length > max) throw new ScenarioError(`${key} holds more than ${max} items`);
  return value as string[];
}

export function optionalInteger(raw: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ScenarioError(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}
