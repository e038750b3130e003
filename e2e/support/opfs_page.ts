// Reads and seeds the origin-private files from the development server's test page, which
// shares the app's origin but does not run the app.

import type { BrowserContext, Page } from '@playwright/test';

export interface OpfsPage {
  list(): Promise<string[]>;
  read(name: string): Promise<number[]>;
  write(name: string, bytes: number[]): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    __opfs: {
      list(): Promise<string[]>;
      read(name: string): Promise<number[]>;
      write(name: string, bytes: number[]): Promise<void>;
      remove(name: string): Promise<void>;
      clear(): Promise<void>;
    };
  }
}

/**
 * The page is opened in the caller's context, so it sees the same origin-private files as the app
 * pages of that context. It stays open until the caller runs `close()`, and the other methods work
 * only before that.
 */
export async function openOpfsPage(context: BrowserContext): Promise<OpfsPage> {
  const page: Page = await context.newPage();
  await page.goto('/__control/opfs.html');
  // Navigation alone does not prove that `window.__opfs` has been set, and each method below calls
  // it without checking.
  await page.waitForFunction(() => typeof window.__opfs === 'object');
  return {
    list: () => page.evaluate(() => window.__opfs.list()),
    read: (name) => page.evaluate((n) => window.__opfs.read(n), name),
    // `evaluate` passes a single argument, so name and bytes travel as one tuple; `as const` keeps
    // their separate types.
    write: (name, bytes) => page.evaluate(([n, b]) => window.__opfs.write(n, b), [name, bytes] as const),
    clear: () => page.evaluate(() => window.__opfs.clear()),
    close: () => page.close(),
  };
}
