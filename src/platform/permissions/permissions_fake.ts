// Runtime permissions for unit tests: scripted statuses, request outcomes, delays and
// failures, with every read, request and opening of the system settings recorded.

import { delay } from '../../utils/delay';
import type { AppPermission, PermissionStatus, PermissionsPlatform } from './permissions_platform';

/** The recorder's scripted answer: a yes/no, no answer at all, or a failure. */
export type FakeRecorderAnswer = boolean | 'silent' | { error: unknown };

export class FakePermissions implements PermissionsPlatform {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** What a request gives; by default the request grants. The status follows the result. */
  readonly requestResults = new Map<AppPermission, PermissionStatus>();
  readonly statusErrors = new Map<AppPermission, unknown>();
  readonly requestErrors = new Map<AppPermission, unknown>();
  /** Delay of every status read and request, on the timer clock (fake timers can drive it). */
  delayMs = 0;
  recorderAnswer: FakeRecorderAnswer = false;
  recorderDelayMs = 0;

  readonly statusReads: AppPermission[] = [];
  readonly requests: AppPermission[] = [];
  recorderQueries = 0;
  /** How often the app's system settings page was opened. */
  appSettingsOpened = 0;
  /** When set, opening the app's system settings page fails with it (after being counted). */
  openSettingsError: unknown = null;

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial) as [AppPermission, PermissionStatus][]) {
      this.statuses.set(permission, status);
    }
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.statusReads.push(permission);
    await this._wait(this.delayMs);
    if (this.statusErrors.has(permission)) throw this.statusErrors.get(permission);
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    await this._wait(this.delayMs);
    if (this.requestErrors.has(permission)) throw this.requestErrors.get(permission);
    const result = this.requestResults.get(permission) ?? 'granted';
    this.statuses.set(permission, result);
    return result;
  }

  recorderHasPermission(): Promise<boolean> {
    this.recorderQueries++;
    const answer = this.recorderAnswer;
    if (answer === 'silent') return new Promise<boolean>(() => {});
    return this._wait(this.recorderDelayMs).then(() => {
      if (typeof answer === 'boolean') return answer;
      throw answer.error;
    });
  }

  async openAppSettings(): Promise<void> {
    this.appSettingsOpened++;
    if (this.openSettingsError !== null) throw this.openSettingsError;
  }

  private _wait(ms: number): Promise<void> {
    return ms > 0 ? delay(ms) : Promise.resolve();
  }
}
