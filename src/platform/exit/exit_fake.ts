// Exit for unit tests: records the codes and ends nothing.

import type { ExitPlatform } from './exit_platform';

export class FakeExit implements ExitPlatform {
  readonly calls: number[] = [];

  get exited(): boolean {
    return this.calls.length > 0;
  }

  async exit(code: number): Promise<void> {
    this.calls.push(code);
  }
}
