// Runs the tests of a file in one time zone: sets TZ before they start and puts it back after.
// Node reads TZ again whenever it is assigned, so local dates follow at once.

import { afterAll, beforeAll } from 'vitest';

// Typed here: the app's compiler settings, under which the unit tests are checked, know no Node.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

export function runInTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete env.TZ;
    else env.TZ = previous;
  });
}
