// Sharing for unit tests: every shared text recorded, an optional failure.

import type { SharePlatform } from './share_platform';

export class FakeShare implements SharePlatform {
  readonly shared: string[] = [];
  /** When set, every share fails with it (after being recorded). */
  error: unknown = null;

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
    if (this.error !== null) throw this.error;
  }
}
