// Page objects of the job lists and the personal centre: their cards, tabs, overlays and the
// gestures the tests need (a long press, a pull to refresh).

import { expect, type Locator, type Page } from '@playwright/test';

export const paths = {
  favorites: '/api/job/favor/list',
  browse: '/api/job/browse/list',
  applications: '/api/job/apply/list',
  browseDelete: '/api/job/browse/delete',
  browseClear: '/api/job/browse/clear',
  applicationDelete: '/api/job/apply/delete',
} as const;

export function toast(page: Page, text: string): Locator {
  return page.locator('.center-toast').filter({ hasText: text });
}

/** The stack entry of a location (covered entries stay mounted). */
export function entryAt(page: Page, location: string): Locator {
  return page.locator(`[data-testid="stack-layer"][data-kind="page"][data-location="${location}"]`);
}

export function pageEntries(page: Page): Locator {
  return page.locator('[data-testid="stack-layer"][data-kind="page"]');
}

export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

/** Waits until no page transition runs (a gesture during one would miss its target). */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation instanceof CSSAnimation));
}

/** Presses the element's centre until `until` shows, then lets go. */
export async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();
  await expect(until).toBeVisible();
  await page.mouse.up();
}

/** Drags the list down by 200 pixels from its first card, which starts a refresh. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  expect(box).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 12 });
  await page.mouse.up();
}

export class ListScreen {
  constructor(
    readonly page: Page,
    readonly root: Locator,
    /** Where the cards are looked for (the favourites' "全部" page, else the whole screen). */
    readonly cardScope: Locator = root,
  ) {}

  get cards(): Locator {
    return this.cardScope.getByTestId('job-card');
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.page.locator('.job-card-title', { hasText: name }) });
  }

  titles(scope: Locator = this.cardScope): Promise<string[]> {
    return scope.locator('.job-card-title').allTextContents();
  }

  get spinner(): Locator {
    return this.root.getByText('加载中...');
  }

  get errorView(): Locator {
    return this.root.locator('.network-error-view');
  }

  get emptyView(): Locator {
    return this.root.getByTestId('job-list-empty');
  }

  get overlays(): Locator {
    return this.root.getByTestId('job-card-delete-overlay');
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`count-tab-${index}`);
  }

  /** The count shown on a tab. */
  tabCount(index: number): Locator {
    return this.tab(index).locator('.count-tab-count');
  }
}

export function favoritesScreen(page: Page): ListScreen {
  const root = page.getByTestId('my-favorites-page');
  return new ListScreen(page, root, root.getByTestId('favorites-list-0'));
}

export function applicationsScreen(page: Page): ListScreen {
  return new ListScreen(page, page.getByTestId('my-applications-page'));
}

export function browseHistoryScreen(page: Page): ListScreen {
  return new ListScreen(page, page.getByTestId('browse-history-page'));
}
