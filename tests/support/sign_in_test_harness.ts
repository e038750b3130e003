// Shared set-up of the sign-in screen tests: the store in memory, the HTTP client over a fake
// transport whose answers a test scripts (and may hold back), fake haptics, permissions,
// status bar and clipboard, a fresh sign-in flow, and records of the toasts, analytics events,
// page views, navigations and debug log lines the screens make.

import { act } from 'react';
import { vi } from 'vitest';
import { HiveService } from '../../src/base/hive_service';
import { SignInFlow } from '../../src/pages/login/sign_in_flow';
import { FakeClipboard } from '../../src/platform/clipboard/clipboard_fake';
import { FakeHaptics } from '../../src/platform/haptics/haptics_fake';
import { FakePermissions } from '../../src/platform/permissions/permissions_fake';
import { resetPlatform } from '../../src/platform/platform';
import { FakeStatusBar } from '../../src/platform/status_bar/status_bar_fake';
import { appNavigator } from '../../src/router/app_navigator';
import { AuthService } from '../../src/services/auth_service';
import { ClientReportService } from '../../src/services/client_report_service';
import { HapticUtil } from '../../src/utils/haptic_util';
import { PermissionUtil } from '../../src/utils/permission_util';
import { ToastUtil } from '../../src/utils/toast_util';
import { UmengUtil } from '../../src/utils/umeng_util';
import { OverlayService } from '../../src/widgets/overlay/overlay_service';
import { captureDebugLines, type DebugLineCapture } from './debug_lines';
import { installFakeHttp, jsonResponse } from './fake_fetch';
import { openTestStore } from './store_fixture';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Headers;
  hasBody: boolean;
}

/** A scripted answer: a response, a transport failure, or either later. */
export type FakeAnswer = Response | Error | Promise<Response | Error>;

export function jsonAnswer(body: unknown, status = 200): Response {
  return jsonResponse(status, body);
}

/** A promise the test settles when it wants the answer to arrive. */
export function heldAnswer(): { answer: Promise<Response | Error>; release(result: Response | Error): void } {
  let release!: (result: Response | Error) => void;
  const answer = new Promise<Response | Error>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

export class SignInTestHarness {
  readonly sent: SentRequest[] = [];
  /** Answers by path; a path without an entry gets code 100000 with null data. */
  readonly answers = new Map<string, (request: SentRequest) => FakeAnswer>();
  readonly haptics = new FakeHaptics();
  readonly permissions = new FakePermissions({ camera: 'granted', calendar: 'granted' });
  readonly statusBar = new FakeStatusBar();
  readonly clipboard = new FakeClipboard();
  readonly toasts: { message: string; icon: string | null }[] = [];
  readonly events: { id: string; properties: Record<string, unknown> }[] = [];
  readonly userIds: string[] = [];
  readonly pushes: { location: string; extra: unknown }[] = [];
  readonly gos: string[] = [];
  readonly replaces: string[] = [];
  /** Page starts and ends reported to analytics, in order: "start LoginPage", "end LoginPage". */
  readonly pageViews: string[] = [];
  /** Every debug log line written while the harness is set up. */
  readonly debugLines: string[] = [];
  private _debugCapture: DebugLineCapture | null = null;

  async setUp(): Promise<void> {
    await openTestStore({
      haptics: this.haptics,
      permissions: this.permissions,
      statusBar: this.statusBar,
      clipboard: this.clipboard,
    });
    AuthService.resetForTests();
    ClientReportService.resetForTests();
    UmengUtil.resetForTests();
    HapticUtil.resetForTests();
    PermissionUtil.resetForTests();
    OverlayService.resetForTests();
    SignInFlow.resetForTests();
    this._debugCapture = captureDebugLines(this.debugLines);
    installFakeHttp(this._fetch);

    vi.spyOn(ToastUtil, 'show').mockImplementation((message, iconPath) => {
      this.toasts.push({ message, icon: iconPath ?? null });
    });
    vi.spyOn(UmengUtil.instance, 'safeLogEvent').mockImplementation((id, properties) => {
      this.events.push({ id: id ?? '', properties });
    });
    vi.spyOn(UmengUtil.instance, 'setUserId').mockImplementation(async (id) => {
      this.userIds.push(id);
    });
    vi.spyOn(appNavigator, 'push').mockImplementation(async (location: string, extra?: unknown) => {
      this.pushes.push({ location, extra });
      return undefined;
    });
    vi.spyOn(appNavigator, 'go').mockImplementation(async (location: string) => {
      this.gos.push(location);
    });
    vi.spyOn(appNavigator, 'replace').mockImplementation(async (location: string) => {
      this.replaces.push(location);
    });
    vi.spyOn(UmengUtil.instance, 'onPageStart').mockImplementation(async (name) => {
      this.pageViews.push(`start ${name}`);
    });
    vi.spyOn(UmengUtil.instance, 'onPageEnd').mockImplementation(async (name) => {
      this.pageViews.push(`end ${name}`);
    });
  }

  async tearDown(): Promise<void> {
    SignInFlow.resetForTests();
    vi.restoreAllMocks();
    await HiveService.instance.flush();
    this._debugCapture?.restore();
    OverlayService.resetForTests();
    resetPlatform();
  }

  answer(path: string, respond: (request: SentRequest) => FakeAnswer): void {
    this.answers.set(path, respond);
  }

  requestsTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  /** The haptic strengths played so far, in order. */
  hapticStrengths(): string[] {
    return this.haptics.calls.map((c) => (c.kind === 'impact' ? c.strength : `vibrate ${c.durationMs}`));
  }

  eventsOf(id: string): Record<string, unknown>[] {
    return this.events.filter((e) => e.id === id).map((e) => e.properties);
  }

  /** The debug lines that contain the text (a secret that must never be logged, for example). */
  debugLinesWith(text: string): string[] {
    return this.debugLines.filter((line) => line.includes(text));
  }

  private readonly _fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: new Headers(init?.headers),
      hasBody: init?.body !== undefined && init?.body !== null,
    };
    this.sent.push(request);
    const respond = this.answers.get(url.pathname);
    const result = await (respond ? respond(request) : jsonAnswer({ code: 100000, msg: 'ok', data: null }));
    if (result instanceof Error) throw result;
    return result;
  }) as typeof fetch;
}

/** Lets pending promise callbacks (fake transport, store, effects) run inside act(). */
export async function settle(rounds = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

/** Advances fake timers inside act() and lets the promise callbacks they start run. */
export async function advanceTimers(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** An edit by the user: the field's new text and cursor, then the input event. */
export function editInput(input: HTMLInputElement, value: string, caret: number = value.length): void {
  act(() => {
    if (valueSetter === undefined) throw new Error('no value setter on HTMLInputElement');
    valueSetter.call(input, value);
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** An input method's composition: start, the unfinished texts, then the committed text. */
export function compose(input: HTMLInputElement, steps: string[], committed: string): void {
  act(() => {
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
  });
  for (const step of steps) {
    act(() => {
      valueSetter?.call(input, step);
      input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText', data: step }));
    });
  }
  act(() => {
    valueSetter?.call(input, committed);
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText', data: committed }));
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: committed }));
  });
}

export function click(element: Element | null): void {
  if (element === null) throw new Error('nothing to click');
  act(() => {
    (element as HTMLElement).click();
  });
}
