// Set-up of the settings and profile screen tests: everything the sign-in harness gives (the
// store in memory, the HTTP client over a scripted transport, fake haptics and permissions,
// records of toasts and analytics events), plus the app lifecycle and URL launching fakes, a
// navigator that records what the screens ask of it, the success toasts, and the dialogs the
// overlay holds, which a test reads and answers by their buttons.

import { vi } from 'vitest';
import type { AppNavigator } from '../../src/router/app_navigator';
import { FakeAppLifecycle } from '../../src/platform/app_lifecycle/app_lifecycle_fake';
import { installPlatform } from '../../src/platform/platform';
import { FakeUrlLauncher } from '../../src/platform/url_launcher/url_launcher_fake';
import { UmengUtil } from '../../src/utils/umeng_util';
import { CenterToast } from '../../src/widgets/center_toast';
import { OverlayService } from '../../src/widgets/overlay/overlay_service';
import { click, settle, SignInTestHarness } from './sign_in_test_harness';
import { renderDom } from './dom_render';

export { heldAnswer, jsonAnswer, settle } from './sign_in_test_harness';

/** A navigator that records pushes, pops and replacements of the stack. */
export class RecordingNavigator implements AppNavigator {
  readonly pushes: { location: string; extra: unknown }[] = [];
  readonly gos: string[] = [];
  pops = 0;
  location = '/';

  async go(location: string): Promise<void> {
    this.gos.push(location);
  }

  push<T>(location: string, extra?: unknown): Promise<T | undefined> {
    this.pushes.push({ location, extra });
    return Promise.resolve(undefined);
  }

  async replace(): Promise<void> {}

  pop(): void {
    this.pops++;
  }

  canPop(): boolean {
    return true;
  }
}

export class SettingsTestHarness extends SignInTestHarness {
  readonly lifecycle = new FakeAppLifecycle();
  readonly urlLauncher = new FakeUrlLauncher();
  readonly navigator = new RecordingNavigator();
  readonly successToasts: string[] = [];
  clearUserIdCalls = 0;

  override async setUp(): Promise<void> {
    await super.setUp();
    installPlatform({ appLifecycle: this.lifecycle, urlLauncher: this.urlLauncher });
    vi.spyOn(CenterToast, 'showSuccess').mockImplementation((message: string) => {
      this.successToasts.push(message);
    });
    vi.spyOn(UmengUtil.instance, 'clearUserId').mockImplementation(async () => {
      this.clearUserIdCalls++;
    });
  }

  /** The "click_button" properties sent so far. */
  clicks(): Record<string, unknown>[] {
    return this.eventsOf('click_button');
  }

  /** How many dialogs the overlay shows. */
  dialogCount(): number {
    return OverlayService.getSnapshot().dialogs.length;
  }

  /** The top dialog's text, its buttons' labels included. */
  dialogText(): string {
    const dialog = OverlayService.getSnapshot().dialogs.at(-1);
    if (dialog === undefined) throw new Error('no dialog is shown');
    const rendered = renderDom(dialog.node);
    const text = rendered.container.textContent ?? '';
    rendered.unmount();
    return text;
  }

  /** The top dialog's lines of text as its content element holds them. */
  dialogContent(selector: string): string {
    const dialog = OverlayService.getSnapshot().dialogs.at(-1);
    if (dialog === undefined) throw new Error('no dialog is shown');
    const rendered = renderDom(dialog.node);
    const text = (rendered.container.querySelector(selector) as HTMLElement | null)?.textContent ?? '';
    rendered.unmount();
    return text;
  }

  /** Presses the top dialog's button with the label, then lets the work it starts run. */
  async answerDialog(label: string): Promise<void> {
    const dialog = OverlayService.getSnapshot().dialogs.at(-1);
    if (dialog === undefined) throw new Error(`no dialog is shown to press "${label}" in`);
    const rendered = renderDom(dialog.node);
    const button = [...rendered.container.querySelectorAll('button')].find((b) => b.textContent === label) ?? null;
    if (button === null) throw new Error(`the dialog has no button "${label}"`);
    click(button);
    rendered.unmount();
    await settle();
  }

  /** A tap beside the top dialog. */
  async dismissDialog(): Promise<void> {
    const dialog = OverlayService.getSnapshot().dialogs.at(-1);
    if (dialog === undefined) throw new Error('no dialog is shown');
    dialog.dismiss();
    await settle();
  }
}

/** Waits until the condition holds, letting promise callbacks and real timers run. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  await vi.waitFor(async () => {
    await settle();
    if (!condition()) throw new Error(`still waiting for ${what}`);
  });
}
