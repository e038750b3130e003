/*
 * Runs the browser exit against the test document and checks what remains: an emptied body, the
 * exit code on the window, and the closing page in the body's shadow root. All of that is global,
 * so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserExit, closedPageTexts } from './exit_browser';

afterEach(() => {
  document.body.replaceChildren();
  // A shadow root cannot be detached from its element, so it is emptied and the next test reuses
  // it.
  document.body.shadowRoot?.replaceChildren();
  delete window.__qiuheExit;
});

describe('browserExit', () => {
  it('removes the app, notes the exit code and shows a closing page that opens the app again', async () => {
    const app = document.createElement('div');
    app.id = 'root';
    app.textContent = '秋禾 landing';
    document.body.append(app);

    await browserExit().exit(0);

    expect(window.__qiuheExit?.code).toBe(0);
    expect(document.body.childElementCount).toBe(0);
    const page = document.body.shadowRoot?.querySelector<HTMLElement>('[data-testid="app-closed"]');
    expect(page?.querySelector('h1')?.textContent).toBe(closedPageTexts.title);
    expect(page?.textContent).not.toContain('landing');
    const reopen = page?.querySelector('a');
    expect(reopen?.textContent).toBe(closedPageTexts.reopen);
    expect(reopen?.getAttribute('href')).toBe('/');
  });

  it('shows the closing page once when asked to exit twice', async () => {
    await browserExit().exit(0);
    // A fresh platform object on purpose: showing the page once must depend on the document, as
    // attaching a second shadow root would throw.
    await browserExit().exit(0);
    expect(document.body.shadowRoot?.querySelectorAll('[data-testid="app-closed"]')).toHaveLength(1);
  });
});
