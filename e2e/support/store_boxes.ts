// The app's local store as the end-to-end tests see it: the box files in the origin-private file
// system, seeded before the app opens and read after its page has closed (an open app holds its
// files), through the development server's helper page of the same origin. The helper page is
// open only during each call: a page opened later puts the app's page in the background, where
// the browser slows its timers.

import type { BrowserContext } from '@playwright/test';
import { frame, type SeedValue } from './box_frames';
import { openOpfsPage, type OpfsPage } from './opfs_page';

export type { SeedValue } from './box_frames';

/** Keys and values of one box, in writing order; null writes a deletion frame. */
export type BoxEntries = Record<string, SeedValue | null>;

/** The bytes of the frames for the entries, in order. */
export function framesOf(entries: BoxEntries): number[] {
  return Object.entries(entries).flatMap(([key, value]) => frame(key, value));
}

/** The file of a box ("app_box" → "app_box.box"). */
export function boxFile(box: string): string {
  return `${box}.box`;
}

export class StoreBoxes {
  readonly context: BrowserContext;

  constructor(context: BrowserContext) {
    this.context = context;
  }

  private async withHelper<T>(work: (opfs: OpfsPage) => Promise<T>): Promise<T> {
    const opfs = await openOpfsPage(this.context);
    try {
      return await work(opfs);
    } finally {
      await opfs.close();
    }
  }

  /** Appends the entries' frames to the box file (creating it); returns the bytes appended. */
  seed(box: string, entries: BoxEntries): Promise<number[]> {
    return this.withHelper(async (opfs) => {
      const added = framesOf(entries);
      const name = boxFile(box);
      const before = (await opfs.list()).includes(name) ? await opfs.read(name) : [];
      await opfs.write(name, [...before, ...added]);
      return added;
    });
  }

  /** Replaces a file's bytes (for damaged or hand-made files). */
  writeFile(name: string, bytes: number[]): Promise<void> {
    return this.withHelper((opfs) => opfs.write(name, bytes));
  }

  /** The user agreement already accepted: the landing screen opens without the agreement sheet. */
  async agree(): Promise<void> {
    await this.seed('app_box', { has_agreed_to_terms: { bool: true } });
  }

  /** A stored session that expires at `expiresAt` (milliseconds since the epoch by the phone's clock). */
  session(token: string, expiresAt: number, profile: { phone?: string; nickname?: string } = {}): Promise<number[]> {
    const entries: BoxEntries = { token: { text: token }, token_expiration_time: { int: expiresAt } };
    if (profile.nickname !== undefined) entries.nickname = { text: profile.nickname };
    if (profile.phone !== undefined) entries.phone = { text: profile.phone };
    return this.seed('user_box', entries);
  }

  /** A file's bytes; close the app's page first, or it may still be writing. */
  read(name: string): Promise<number[]> {
    return this.withHelper((opfs) => opfs.read(name));
  }

  /** The bytes of a box's file. */
  readBox(box: string): Promise<number[]> {
    return this.read(boxFile(box));
  }

  /** Every file name in the origin-private file system. */
  files(): Promise<string[]> {
    return this.withHelper((opfs) => opfs.list());
  }
}

/** Whether the bytes contain the sequence (a frame inside a box file). */
export function containsBytes(haystack: number[], needle: number[]): boolean {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((b, j) => haystack[i + j] === b)) return true;
  }
  return false;
}
