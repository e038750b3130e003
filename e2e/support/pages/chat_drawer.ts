// The conversation drawer (its own route "/chat-left", or inside the chat screen), with its
// long-press menu, the rename sheet and the delete dialog.

import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Locators are resolved anew at each use, so one instance can be created before the drawer opens
 * and stays valid when rows change. The actions build on `longPress`: it opens the menu,
 * `chooseEdit` or `chooseDelete` picks from it, and the confirm and cancel methods need the sheet
 * or dialog which that choice opened.
 */
export class ChatDrawer {
  readonly page: Page;
  readonly root: Locator;
  readonly nickname: Locator;
  readonly avatar: Locator;
  readonly greeting: Locator;
  readonly searchButton: Locator;
  readonly settingsButton: Locator;
  readonly topicsCard: Locator;
  readonly topics: Locator;
  readonly newChat: Locator;
  readonly menu: Locator;
  readonly sheet: Locator;
  readonly titleInput: Locator;
  readonly counter: Locator;
  readonly deleteDialog: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('chat-left-page');
    this.nickname = this.root.getByTestId('chat-left-nickname');
    this.avatar = this.root.getByTestId('chat-left-avatar');
    this.greeting = this.root.getByTestId('chat-left-greeting');
    this.searchButton = this.root.getByTestId('chat-left-search');
    this.settingsButton = this.root.getByTestId('chat-left-settings');
    this.topicsCard = this.root.getByTestId('chat-left-topics');
    this.topics = this.root.getByTestId('chat-left-topic');
    this.newChat = this.root.getByTestId('chat-left-new-chat');
    // The menu, sheet and dialog are looked up from the page, not from `root`, so they are found
    // even when they are drawn outside the drawer.
    this.menu = page.getByTestId('topic-menu');
    this.sheet = page.getByTestId('edit-title-sheet');
    this.titleInput = this.sheet.getByTestId('edit-title-input');
    this.counter = this.sheet.getByTestId('edit-title-counter');
    this.deleteDialog = page.getByTestId('delete-topic-dialog');
  }

  quickAction(route: 'applications' | 'favorites' | 'history'): Locator {
    return this.root.getByTestId(`chat-left-${route}`);
  }

  /**
   * Compares the whole title and only the title element: "Job" does not match a row titled "Job
   * 2", nor a row with that text in its date. Rows with equal titles all match, and an action on
   * such a locator then fails.
   */
  topic(title: string): Locator {
    return this.topics.filter({ has: this.page.getByTestId('chat-left-topic-title').getByText(title, { exact: true }) });
  }

  /** Each row as "title | date", with "*" for the selected one and "•" for a red dot. */
  async rows(): Promise<string[]> {
    // Reads all rows in one pass without waiting, so a list that has not loaded yet gives an empty
    // array.
    return this.topics.evaluateAll((rows) =>
      rows.map((row) => {
        const title = row.querySelector('[data-testid="chat-left-topic-title"]')?.textContent ?? '';
        const date = row.querySelector('[data-testid="chat-left-topic-date"]')?.textContent ?? '';
        // The marks follow the date without a space, the star first: a selected row with a dot
        // reads "Title | 12:30*•".
        const marks = `${row.getAttribute('data-selected') === 'true' ? '*' : ''}${row.querySelector('[data-testid="chat-left-topic-dot"]') ? '•' : ''}`;
        return `${title} | ${date}${marks}`;
      }),
    );
  }

  /** Holds the row down until the menu shows, as a finger would (once the row stands still). */
  async longPress(row: Locator): Promise<void> {
    // `hover` scrolls the row into view and waits for it to stop moving; the raw mouse press that
    // follows does neither and lands wherever the pointer is.
    await row.hover();
    await this.page.mouse.down();
    // Releasing before the menu shows would cut the hold short.
    await expect(this.menu).toBeVisible();
    await this.page.mouse.up();
  }

  /**
   * Returns once the sheet is visible, so `titleInput` can be filled straight away.
   */
  async chooseEdit(row: Locator): Promise<void> {
    await this.longPress(row);
    await this.menu.getByTestId('topic-menu-edit').click();
    await expect(this.sheet).toBeVisible();
  }

  async chooseDelete(row: Locator): Promise<void> {
    await this.longPress(row);
    await this.menu.getByTestId('topic-menu-delete').click();
    await expect(this.deleteDialog).toBeVisible();
  }

  /**
   * Resolves after the click, not after the sheet has closed; the test has to wait for the result
   * itself.
   */
  confirmTitle(): Promise<void> {
    return this.sheet.getByTestId('edit-title-confirm').click();
  }

  closeSheet(): Promise<void> {
    return this.sheet.getByTestId('edit-title-close').click();
  }

  confirmDelete(): Promise<void> {
    return this.deleteDialog.getByTestId('delete-topic-confirm').click();
  }

  cancelDelete(): Promise<void> {
    return this.deleteDialog.getByTestId('delete-topic-cancel').click();
  }
}
