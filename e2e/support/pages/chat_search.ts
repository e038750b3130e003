// The chat search screen ("/chat-search"): the search bar, the history chips and the hits.

import type { Locator, Page } from '@playwright/test';

export class ChatSearch {
  readonly page: Page;
  readonly root: Locator;
  readonly input: Locator;
  readonly clear: Locator;
  readonly submit: Locator;
  readonly back: Locator;
  readonly history: Locator;
  readonly chips: Locator;
  readonly chipRows: Locator;
  readonly toggle: Locator;
  readonly hits: Locator;
  readonly empty: Locator;
  readonly loading: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('chat-search-page');
    this.input = this.root.getByTestId('chat-search-input');
    this.clear = this.root.getByTestId('chat-search-clear');
    this.submit = this.root.getByTestId('chat-search-submit');
    this.back = this.root.getByTestId('chat-search-back');
    this.history = this.root.getByTestId('chat-search-history');
    this.chips = this.root.getByTestId('chat-search-chip');
    this.chipRows = this.root.getByTestId('chat-search-chip-row');
    this.toggle = this.root.getByTestId('chat-search-toggle');
    this.hits = this.root.getByTestId('chat-search-hit');
    this.empty = this.root.getByTestId('chat-search-empty');
    this.loading = this.root.getByRole('status').filter({ hasText: '加载中...' });
  }

  /** Types the term and presses the "搜索" button. */
  async search(term: string): Promise<void> {
    await this.input.fill(term);
    await this.submit.click();
  }

  chipTexts(): Promise<string[]> {
    return this.chips.allTextContents();
  }

  /** Each hit as [title, text, date]. */
  async hitTexts(): Promise<string[][]> {
    return this.hits.evaluateAll((hits) =>
      hits.map((hit) =>
        ['chat-search-hit-title', 'chat-search-hit-text', 'chat-search-hit-date'].map(
          (id) => hit.querySelector(`[data-testid="${id}"]`)?.textContent ?? '',
        ),
      ),
    );
  }

  /** The highlighted pieces of every hit, in order. */
  highlights(): Promise<string[]> {
    return this.root.getByTestId('chat-search-highlight').allTextContents();
  }

  /** How many distinct rows the chips and the toggle are laid out in. */
  async laidOutRows(): Promise<number> {
    const middles = await this.root
      .locator('[data-testid="chat-search-chip"], [data-testid="chat-search-toggle"]')
      .evaluateAll((elements) =>
        elements.map((e) => {
          const box = e.getBoundingClientRect();
          return Math.round((box.top + box.bottom) / 2);
        }),
      );
    return new Set(middles).size;
  }
}
