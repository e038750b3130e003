// The connected flag, kept from the platform's connectivity monitor. When the monitor cannot be
// read the app assumes a connection rather than blocking the user.

import type { ConnectivityResult, ConnectivitySubscription } from '../platform/connectivity/connectivity_platform';
import { platform } from '../platform/platform';

const connectedTransports: ReadonlySet<ConnectivityResult> = new Set(['mobile', 'wifi', 'ethernet', 'vpn', 'other']);

export class NetworkUtil {
  private static _instance: NetworkUtil | null = null;

  static get instance(): NetworkUtil {
    return (NetworkUtil._instance ??= new NetworkUtil());
  }

  /** Forgets the process-wide instance and its subscription (between unit tests). */
  static resetForTests(): void {
    NetworkUtil._instance?._subscription?.cancel();
    NetworkUtil._instance = null;
  }

  private _isConnected = true;
  private _initialized = false;
  private _subscription: ConnectivitySubscription | null = null;

  private constructor() {}

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Reads the current state and follows its changes for the rest of the process. Never fails. */
  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      const monitor = platform('connectivity');
      this._updateNetworkState(await monitor.check());
      this._subscription = monitor.onChange(
        (results) => this._updateNetworkState(results),
        () => {
          this._isConnected = true;
        },
      );
    } catch {
      this._isConnected = true;
    }
    this._initialized = true;
  }

  private _updateNetworkState(results: readonly ConnectivityResult[]): void {
    this._isConnected = results.some((result) => connectedTransports.has(result));
  }
}
