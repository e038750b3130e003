/*
 * Exercises the stack navigator through a rendered NavigatorView: navigations are asked of the
 * navigator, and the resulting stack is read back from the layers in the DOM. By default the app's
 * own route table is used with a guard that lets everything through and with plain screens, so a
 * test overrides just the routes, guard or screen it is about. Guards and screen modules are
 * asynchronous, so navigations run inside settle() or flush() before anything is checked. The
 * navigator, the rendered view and the swapped screens are shared by the whole file and put back
 * after each test.
 */
import { act, useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { PlaceholderPage } from '../pages/placeholder/placeholder_page';
import { UmengUtil } from '../utils/umeng_util';
import { OverlayService } from '../widgets/overlay/overlay_service';
import { StackNavigator, type RedirectGuard, type RouteDefinition, type RouterConfig, type RouterState } from './app_navigator';
import { NavigatorView } from './navigator_view';
import { routeScreens, type RouteScreens } from './route_pages';
import { router } from './route_table';
import { ScreenModule } from './screen_module';
import { useIsTopScreen, useScreenFrameClock } from './screen_activity';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

const allowAll: RedirectGuard = async () => null;

let view: Rendered | null = null;
let navigator: StackNavigator;
/**
 * Original builders by name, filled by swapScreen and written back after the test.
 */
const savedScreens: Partial<RouteScreens> = {};

/** Swaps a screen builder for the duration of the test. */
function swapScreen<K extends keyof RouteScreens>(name: K, builder: RouteScreens[K]): void {
  // Saves on the first swap only. "login" is swapped twice before each test, and a second save
  // would store the placeholder as the original.
  if (!(name in savedScreens)) (savedScreens as Record<string, unknown>)[name] = routeScreens[name];
  routeScreens[name] = builder;
}

/**
 * Lets queued navigations (the guard is asynchronous, a screen's module loads on its first
 * navigation) and their renders land.
 */
async function settle(action?: () => unknown): Promise<void> {
  await act(async () => {
    // The action's promise is deliberately not awaited: a push resolves when its entry is closed,
    // so waiting for it here would hang.
    void action?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Covers guards that take longer than the one timer turn above. A navigation held back by the
    // test itself would block here; flush() is for those.
    await navigator?.whenIdle();
  });
}

/** Runs the action and lets what is ready land, without waiting for the navigations it queued. */
async function flush(action?: () => unknown): Promise<void> {
  await act(async () => {
    void action?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Polls (inside act) until the condition holds or two seconds have passed. */
async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  // Running out of time does not throw; the expectation after the call then fails with the actual
  // state.
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function mount(config: Partial<RouterConfig> = {}, initialAddress = '/login', frameClock?: ManualFrameClock): Promise<void> {
  // The order of the spreads matters: a guard or route list in config wins over the permissive
  // guard and the real table.
  navigator = new StackNavigator({ ...router, redirect: allowAll, ...config });
  view = renderDom(
    <NavigatorView navigator={navigator} initialAddress={initialAddress} bindPlatform={false} animated={false} frameClock={frameClock} />,
  );
  // The start address passes the guard too, so the first screen is there only after this wait.
  await settle();
}

function layers(): HTMLElement[] {
  return [...view!.container.querySelectorAll<HTMLElement>('[data-testid="stack-layer"]')];
}

/**
 * Each stack entry, bottom first: its location, "modal", or the router's own error views.
 * (Locations rather than screen names, so the test holds when real screens replace placeholders.)
 */
function stack(): string[] {
  // Modals are told apart first, and error views before locations, so a layer whose screen failed
  // is not reported under the address it was opened for.
  return layers().map((layer) => {
    if (layer.dataset.kind === 'modal') return 'modal';
    for (const own of ['router-error', 'screen-error']) if (layer.querySelector(`[data-testid="${own}"]`)) return own;
    return layer.dataset.location ?? '?';
  });
}

function visibleLayers(): string[] {
  // Names are taken for the full list before filtering, so index i means the same layer in both
  // arrays.
  const names = stack();
  return layers()
    .map((layer, i) => (layer.style.visibility === 'hidden' ? null : names[i]))
    .filter((name): name is string => name !== null);
}

function click(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to click');
  // act flushes the renders before it returns, so a test can read the stack straight after a click
  // that pops.
  act(() => (element as HTMLElement).click());
}

/**
 * A screen with state of its own. The count survives as long as the component stays mounted and
 * falls back to 0 when it is built anew, which tells a kept screen from a rebuilt one.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-screen={label} data-testid={`counter-${label}`} onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

/** Builders the router owns itself; every other screen is a plain stand-in here. */
const routerOwnScreens = new Set<keyof RouteScreens>(['webViewPage', 'jobDetailMissingIdPage']);

beforeEach(() => {
  // The navigator is tested on its own: real screens (the landing screen opens a sheet, for
  // one) would add entries of their own.
  for (const name of Object.keys(routeScreens) as (keyof RouteScreens)[]) {
    if (!routerOwnScreens.has(name)) swapScreen(name, ((args: Record<string, unknown>) => <PlaceholderPage name={name} args={args} />) as never);
  }
  // Document pages check their address first; here that request never answers.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
  // The real landing screen opens the agreement sheet on a first start; these tests are about
  // the stack, so "/login" builds a plain screen.
  swapScreen('login', () => <PlaceholderPage name="Login" args={{}} />);
});

// Keeps the debug lines of these tests out of the output.
captureDebugLinesOfEachTest();

afterEach(() => {
  // A test may have unmounted the view itself and set it to null, hence the optional call.
  view?.unmount();
  view = null;
  // Restoring must come before the record is emptied, or the placeholders would stay in
  // routeScreens for the next test.
  Object.assign(routeScreens, savedScreens);
  for (const key of Object.keys(savedScreens)) delete (savedScreens as Record<string, unknown>)[key];
  OverlayService.resetForTests();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('stack operations', () => {
  it('a push resolves with the result of the pop that closes it', async () => {
    await mount();
    // "pending" tells a push that has not resolved from one that resolved with undefined.
    let result: unknown = 'pending';
    await settle(() => navigator.push<string>('/settings').then((r) => (result = r)));
    expect(stack()).toEqual(['/login', '/settings']);
    expect(navigator.location).toBe('/settings');
    await settle(() => navigator.pop('saved'));
    expect(result).toBe('saved');
    expect(stack()).toEqual(['/login']);
    expect(navigator.canPop()).toBe(false);
    // At the root a pop does nothing.
    await settle(() => navigator.pop());
    expect(stack()).toEqual(['/login']);
  });

  it('go replaces the whole stack and ends the pending pushes without a result', async () => {
    await mount();
    const results: unknown[] = [];
    await settle(() => navigator.push('/settings').then((r) => results.push(r)));
    await settle(() => navigator.push('/settings/about').then((r) => results.push(r)));
    await settle(() => navigator.go('/profile'));
    expect(stack()).toEqual(['/profile']);
    // Two entries show that both pushes were settled; an empty list would mean callers left
    // waiting for ever.
    expect(results).toEqual([undefined, undefined]);
  });

  it('replace swaps only the top entry', async () => {
    await mount();
    let result: unknown = 'pending';
    await settle(() => navigator.push('/settings').then((r) => (result = r)));
    await settle(() => navigator.replace('/settings/feedback'));
    expect(stack()).toEqual(['/login', '/settings/feedback']);
    expect(navigator.location).toBe('/settings/feedback');
    // The replaced entry counts as closed, so its push resolves, but without a value.
    expect(result).toBeUndefined();
  });

  it('replace under a modal replaces the screen and closes the modal over it', async () => {
    await mount({}, '/settings');
    let closed: unknown = 'pending';
    await settle(() => navigator.showModal(() => <p>sheet</p>, { barrierDismissible: false }).then((r) => (closed = r)));
    // The modal is the top entry, yet the screen beneath it is the one replaced. Its showModal
    // promise must resolve as well, or the code that opened it would never go on.
    await settle(() => navigator.replace('/settings/about'));
    expect(stack()).toEqual(['/settings/about']);
    expect(closed).toBeUndefined();
  });

  it('applies navigations in the order they were asked for, whatever the guard takes', async () => {
    // The guard needs 20 ms for the first push and 0 ms for the second. Applied as the guards
    // answer, the stack would end as login, about, settings.
    const delays: Record<string, number> = { '/settings': 20, '/settings/about': 0 };
    await mount({ redirect: (_c, s) => new Promise((resolve) => setTimeout(() => resolve(null), delays[s.matchedLocation] ?? 0)) });
    await act(async () => {
      // The first push's guard answers last; the second push must still land on top of it.
      const first = navigator.push('/settings');
      const second = navigator.push('/settings/about');
      void first;
      void second;
      await waitUntil(() => stack().length === 3);
      // Outlasts the slower guard, so an entry landing late or twice would still show up in the
      // check below.
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(stack()).toEqual(['/login', '/settings', '/settings/about']);
  });

  // Parents come from the route definitions, not from the shape of the path: "/login/phone" gets
  // "/login" beneath it, while "/settings/account" stands alone. The parent of "/chat-search" is
  // the chat, which receives the conversationId from the child's query.
  it.each([
    ['/login/phone', ['/login', '/login/phone']],
    ['/login/phone-auth-test', ['/login', '/login/phone-auth-test']],
    ['/chat-search?conversationId=c1', ['/?conversationId=c1', '/chat-search?conversationId=c1']],
    ['/profile/resume', ['/profile', '/profile/resume']],
    ['/settings/delete-account/confirm', ['/settings/delete-account', '/settings/delete-account/confirm']],
    ['/settings/account', ['/settings/account']],
    ['/settings/delete-account/loading', ['/settings/delete-account', '/settings/delete-account/loading']],
    ['/job/detail?job_id=3', ['/job/detail?job_id=3']],
  ])('going to %s builds %j', async (location, expected) => {
    await mount();
    await settle(() => navigator.go(location));
    expect(stack()).toEqual(expected);
  });

  it('popping a child shows its parent at the parent location', async () => {
    // Nothing was pushed here; the parent is on the stack because the start address was expanded
    // like a go, and back must find it there.
    await mount({}, '/login/verification-code');
    expect(stack()).toEqual(['/login', '/login/verification-code']);
    await settle(() => navigator.handleBack());
    expect(stack()).toEqual(['/login']);
    expect(navigator.location).toBe('/login');
  });

  // A bare "/" is turned into "/login" only as a start address, and not when it carries a
  // conversation id. A later go to "/" keeps that location, as the error screen test below shows.
  it.each([
    ['/', '/login'],
    ['', '/login'],
    ['/?conversationId=abc', '/?conversationId=abc'],
    ['/settings/about', '/settings/about'],
  ])('the start address %j opens %s', async (address, location) => {
    await mount({}, address);
    expect(navigator.location).toBe(location);
    expect(stack()).toEqual([location]);
  });
});

describe('mounted screens', () => {
  it('keeps a covered screen mounted with its state and hides it under an opaque page', async () => {
    swapScreen('settingsPage', () => <Counter label="settings" />);
    await mount();
    await settle(() => navigator.go('/settings'));
    // Looked up afresh on each call, so a rebuilt screen would show its own count instead of a
    // stale element's.
    const counter = () => view!.container.querySelector('[data-testid="counter-settings"]');
    click(counter());
    click(counter());
    await settle(() => navigator.push('/settings/about'));
    // The covered layer is hidden by its visibility style but still in the DOM, so its count of 2
    // can be read while the other page is on top.
    expect(counter()?.textContent).toBe('2');
    expect(visibleLayers()).toEqual(['/settings/about']);
    await settle(() => navigator.pop());
    expect(counter()?.textContent).toBe('2');
    expect(visibleLayers()).toEqual(['/settings']);
  });

  // All three pushes leave two entries on the stack. The first two routes let the chat show
  // through; "/settings" is opaque and hides it.
  it.each([
    ['/chat-left', ['/?conversationId=c1', '/chat-left']],
    ['/job/apply?job_id=1', ['/?conversationId=c1', '/job/apply?job_id=1']],
    ['/settings', ['/settings']],
  ])('%s leaves the screen below drawn: %j', async (location, visible) => {
    await mount({}, '/?conversationId=c1');
    await settle(() => navigator.push(location));
    expect(visibleLayers()).toEqual(visible);
  });

  it('builds a fresh chat screen for each conversation id and keeps it for the same id', async () => {
    const mounts: string[] = [];
    function Chat({ id }: { id: string }) {
      // The initialiser runs once per mounted component, so mounts records constructions, not
      // renders.
      useState(() => mounts.push(id));
      return <Counter label={`chat-${id}`} />;
    }
    swapScreen('chatPage', (args) => <Chat id={args.conversationId} />);
    await mount({}, '/?conversationId=abc');
    click(view!.container.querySelector('[data-testid="counter-chat-abc"]'));
    await settle(() => navigator.go('/?conversationId=abc'));
    // go replaces the whole stack, yet the click counted before it is still there: the same
    // conversation id keeps the mounted screen.
    expect(view!.container.querySelector('[data-testid="counter-chat-abc"]')?.textContent).toBe('1');
    await settle(() => navigator.replace('/?conversationId=xyz'));
    expect(view!.container.querySelector('[data-testid="counter-chat-abc"]')).toBeNull();
    expect(view!.container.querySelector('[data-testid="counter-chat-xyz"]')?.textContent).toBe('0');
    await settle(() => navigator.go('/'));
    // Four navigations, counting the start, but three constructions: the repeated "abc" built
    // nothing.
    expect(mounts).toEqual(['abc', 'xyz', '']);
  });

  it('a render error shows that screen\'s error view, reports it and leaves the screens below', async () => {
    const reportCrash = vi.spyOn(UmengUtil.instance, 'reportCrash').mockImplementation(() => {});
    // React also logs render errors to the console, which would clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    swapScreen('aboutPage', () => {
      throw new Error('broken view');
    });
    swapScreen('settingsPage', () => <Counter label="settings" />);
    await mount({}, '/settings');
    click(view!.container.querySelector('[data-testid="counter-settings"]'));
    await settle(() => navigator.push('/settings/about'));
    expect(stack()).toEqual(['/settings', 'screen-error']);
    expect(layers()[1].textContent).toContain('页面出错了');
    expect(reportCrash).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken view' }), 'ui');
    // The first button in the error view leaves the failed screen. The count of 1 below then
    // proves that the settings screen was neither rebuilt nor harmed by the failure above it.
    click(layers()[1].querySelector('button'));
    expect(stack()).toEqual(['/settings']);
    expect(view!.container.querySelector('[data-testid="counter-settings"]')?.textContent).toBe('1');
  });
});

describe('guard and errors', () => {
  // Five redirects are the most one navigation may take. With count 5 the guard leads from no step
  // through step=1 to step=5 and then passes; with count 6 it asks for a sixth redirect and the
  // error screen appears.
  it.each([
    [5, '/profile/resume?step=5'],
    [6, 'router-error'],
  ])('%i redirects for one navigation end on %s', async (count, screen) => {
    const redirect: RedirectGuard = async (_c, s) => {
      const step = Number(s.query.get('step') ?? '0');
      return step < count ? `/profile/resume?step=${step + 1}` : null;
    };
    // This guard looks at the step alone, so it already redirects the start address. The go below
    // begins again without a step and gets a fresh allowance of redirects.
    await mount({ redirect }, '/settings');
    await settle(() => navigator.go('/profile/resume'));
    // Just the top entry is compared, because "/profile/resume" also gets its parent "/profile"
    // beneath it.
    expect(stack().at(-1)).toBe(screen);
    if (screen === 'router-error') expect(view!.container.textContent).toContain('页面重定向次数过多');
  });

  it('runs the guard before a push and pushes where it redirects', async () => {
    const seen: string[] = [];
    await mount({
      redirect: async (_c, s) => {
        seen.push(s.location);
        return s.matchedLocation === '/profile' ? '/login?redirect=%2Fprofile' : null;
      },
    });
    await settle(() => navigator.push('/profile'));
    // The redirect target passes the guard again before it is shown. A guard that redirected its
    // own target would therefore use up the limit tested above.
    expect(seen).toEqual(['/login', '/profile', '/login?redirect=%2Fprofile']);
    // The push stays a push after the redirect: the first login screen remains, with the second
    // one on top of it.
    expect(stack()).toEqual(['/login', '/login?redirect=%2Fprofile']);
    expect(navigator.location).toBe('/login?redirect=%2Fprofile');
  });

  it('an unknown path shows the error screen, whose button goes to "/"', async () => {
    await mount({}, '/no/such/page');
    expect(stack()).toEqual(['router-error']);
    click(view!.container.querySelector('[data-testid="router-error"] button'));
    // The button's navigation runs through the asynchronous guard, so unlike a pop it is not on
    // the stack right after the click.
    await settle();
    expect(stack()).toEqual(['/']);
    expect(navigator.location).toBe('/');
  });

  it.each(['/job/detail', '/job/detail?job_id='])('%s shows the missing job id screen', async (location) => {
    await mount({}, location);
    const screen = view!.container.querySelector('[data-testid="job-detail-missing-id"]');
    expect(screen?.querySelector('h1')?.textContent).toBe('错误');
    expect(screen?.textContent).toContain('缺少岗位ID参数');
  });
});

describe('modal entries', () => {
  it('an undismissable modal blocks back and barrier taps until it closes itself', async () => {
    await mount({}, '/settings');
    await settle(() => navigator.push('/settings/about'));
    let result: unknown = 'pending';
    await settle(() =>
      navigator
        .showModal<string>((close) => <button type="button" data-testid="accept" onClick={() => close('ok')} />, { barrierDismissible: false })
        .then((r) => (result = r)),
    );
    // handleBack answers synchronously, so its caller learns at once whether the press was used up
    // by the modal.
    expect(navigator.handleBack()).toBe('blocked');
    // The topmost layer element is itself the barrier; a click dispatched on it hits no content of
    // the dialog.
    click(layers().at(-1));
    expect(stack()).toEqual(['/settings', '/settings/about', 'modal']);
    // The screen below is drawn but takes no input while the modal lies over it.
    expect(visibleLayers()).toEqual(['/settings/about', 'modal']);
    // Index 1 is "/settings/about", directly under the modal at index 2. Staying visible is not
    // enough: inert is what keeps taps and focus away from it.
    expect(layers()[1].inert).toBe(true);
    await settle(() => click(view!.container.querySelector('[data-testid="accept"]')));
    expect(result).toBe('ok');
    expect(stack()).toEqual(['/settings', '/settings/about']);
  });

  // The actions are functions because the table is built when the tests are collected, before a
  // navigator or any layer exists.
  it.each([
    ['back', () => navigator.handleBack()],
    ['barrier tap', () => click(layers().at(-1))],
  ])('a dismissable modal closes without a value on a %s', async (_how, dismiss) => {
    await mount({}, '/settings');
    let result: unknown = 'pending';
    await settle(() => navigator.showModal(() => <p>dialog</p>).then((r) => (result = r)));
    await settle(dismiss);
    expect(result).toBeUndefined();
    expect(stack()).toEqual(['/settings']);
  });

  it('back first pops a route pushed over an undismissable modal, then stops at the modal', async () => {
    await mount({}, '/login');
    await settle(() => navigator.showModal(() => <p>agreement</p>, { barrierDismissible: false }));
    await settle(() => navigator.push('/privacy-policy'));
    // A route may lie over a modal, so entries of both kinds share one stack. This lets a document
    // be read from within a dialog that cannot be dismissed.
    expect(stack()).toEqual(['/login', 'modal', '/privacy-policy']);
    // The expectation sits inside settle so that the pop's render happens within act while the
    // return value is still checked.
    await settle(() => expect(navigator.handleBack()).toBe('popped'));
    expect(stack()).toEqual(['/login', 'modal']);
    expect(navigator.handleBack()).toBe('blocked');
    expect(stack()).toEqual(['/login', 'modal']);
  });

  it('the document page\'s back arrow pops it, and it shows none at the root', async () => {
    await mount({}, '/login');
    await settle(() => navigator.push('/privacy-policy'));
    const bar = () => layers().at(-1)!.querySelector('header');
    expect(bar()?.querySelector('h1')?.textContent).toBe('隐私政策');
    click(bar()?.querySelector('button[aria-label="返回"]'));
    expect(stack()).toEqual(['/login']);
    // go makes the document page the single entry, with nothing to return to.
    await settle(() => navigator.go('/privacy-policy'));
    // toBeNull also guards against a missing title bar, since the optional chain would then yield
    // undefined.
    expect(bar()?.querySelector('button[aria-label="返回"]')).toBeNull();
  });

  it('OverlayService dialogs become modal entries while the navigator is mounted', async () => {
    await mount({}, '/settings');
    let result: unknown = 'pending';
    await settle(() =>
      OverlayService.showDialog<boolean>((close) => <button type="button" data-testid="yes" onClick={() => close(true)} />, {
        barrierDismissible: false,
      }).then((r) => (result = r)),
    );
    expect(stack()).toEqual(['/settings', 'modal']);
    // The dialog must not sit in the service's own list as well, or it would be shown twice.
    expect(OverlayService.getSnapshot().dialogs).toHaveLength(0);
    expect(navigator.handleBack()).toBe('blocked');
    await settle(() => click(view!.container.querySelector('[data-testid="yes"]')));
    expect(result).toBe(true);

    // Without a mounted navigator the service must fall back to its own list, so a dialog asked
    // for then is not lost.
    view!.unmount();
    view = null;
    // Nothing closes this dialog, so its promise is not awaited; the reset after the test deals
    // with the service.
    void OverlayService.showDialog(() => <p>plain</p>);
    expect(OverlayService.getSnapshot().dialogs).toHaveLength(1);
  });
});

describe('screen activity', () => {
  /** Counts the display frames its screen's clock delivers, and shows whether the screen is on top. */
  const frames = new Map<string, number>();
  function FrameProbe({ label }: { label: string }) {
    const isTop = useIsTopScreen();
    const clock = useScreenFrameClock();
    // Asks for the next frame from within each frame, like an animation. handle is replaced on
    // every turn, so the cleanup cancels the request that is still pending rather than the first
    // one.
    useEffect(() => {
      let handle = 0;
      const loop = () => {
        frames.set(label, (frames.get(label) ?? 0) + 1);
        handle = clock.requestFrame(loop);
      };
      handle = clock.requestFrame(loop);
      return () => clock.cancelFrame(handle);
    }, [clock, label]);
    return <p data-testid={`probe-${label}`} data-top={String(isTop)} />;
  }

  // Data attributes hold text, hence the comparisons with "true" and "false" as strings.
  const topOf = (label: string) => view!.container.querySelector<HTMLElement>(`[data-testid="probe-${label}"]`)?.dataset.top;

  beforeEach(() => frames.clear());

  it('tells each screen whether it is on top and stops the clock of a covered screen', async () => {
    const clock = new ManualFrameClock({ frameMs: 16 });
    swapScreen('settingsPage', () => <FrameProbe label="settings" />);
    swapScreen('aboutPage', () => <FrameProbe label="about" />);
    await mount({}, '/settings', clock);
    // 160 ms at 16 ms per frame make 10 frames.
    act(() => clock.advance(160));
    expect(topOf('settings')).toBe('true');
    expect(frames.get('settings')).toBe(10);

    await settle(() => navigator.push('/settings/about'));
    expect([topOf('settings'), topOf('about')]).toEqual(['false', 'true']);
    act(() => clock.advance(160));
    // The shared clock ran another 10 frames, but the covered screen's count stands still while
    // the new top screen counts from nothing to 10.
    expect(frames.get('settings')).toBe(10);
    expect(frames.get('about')).toBe(10);

    await settle(() => navigator.pop());
    expect(topOf('settings')).toBe('true');
    act(() => clock.advance(160));
    // 10 before the cover plus 10 after it. The probe did not ask again on return, so the request
    // pending while it was covered must have been kept and served.
    expect(frames.get('settings')).toBe(20);
  });

  it('a sheet or dialog over a screen covers it as well', async () => {
    const clock = new ManualFrameClock({ frameMs: 16 });
    swapScreen('settingsPage', () => <FrameProbe label="settings" />);
    await mount({}, '/settings', clock);
    let close!: () => void;
    // The comma expression stores the modal's close function for the test and then yields the
    // sheet as the content.
    await settle(() => navigator.showModal<void>((done) => ((close = () => done()), <p>sheet</p>), { barrierDismissible: false }));
    expect(topOf('settings')).toBe('false');
    act(() => clock.advance(160));
    // A probe that never got a frame has no entry in the map, hence the fallback to 0.
    expect(frames.get('settings') ?? 0).toBe(0);
    await settle(() => close());
    expect(topOf('settings')).toBe('true');
    // 32 ms are two frames, counted only after the sheet has gone.
    act(() => clock.advance(32));
    expect(frames.get('settings')).toBe(2);
  });

  it('a screen built covered (a parent under its child) starts with its clock stopped', async () => {
    const clock = new ManualFrameClock({ frameMs: 16 });
    swapScreen('login', () => <FrameProbe label="login" />);
    // Starting at the child builds "/login" beneath it, so the parent is mounted without ever
    // having been the top screen.
    await mount({}, '/login/phone', clock);
    expect(topOf('login')).toBe('false');
    act(() => clock.advance(160));
    expect(frames.get('login') ?? 0).toBe(0);
  });

  it('whenIdle resolves once the pushed screen is on the stack', async () => {
    await mount({ redirect: () => new Promise((resolve) => setTimeout(() => resolve(null), 20)) }, '/login');
    await waitUntil(() => stack().length > 0);
    let landed: string[] = [];
    await settle(async () => {
      // The push promise itself would wait for the pop; whenIdle is the way to learn that the
      // screen has arrived, here after a guard of 20 ms.
      void navigator.push('/login/phone');
      await navigator.whenIdle();
      landed = navigator.entries.map((e) => e.location);
    });
    // The action runs on its own inside settle, so its last assignment is waited for separately.
    await waitUntil(() => landed.length > 0);
    expect(landed).toEqual(['/login', '/login/phone']);
  });
});

describe('screens whose module loads on navigation', () => {
  // A promise the test settles by hand. The executor runs synchronously, so both functions are set
  // before gate() returns them.
  function gate() {
    let open!: () => void;
    let fail!: (error: Error) => void;
    const promise = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return { promise, open, fail };
  }

  // Has no module to load, so the starting screen appears whatever the lazy routes do.
  const home: RouteDefinition = { path: '/home', screen: 'Home', args: () => ({}), build: () => <p data-testid="home">home</p> };

  function lazyRoute(path: string, load: () => Promise<unknown>, build: () => ReactNode): RouteDefinition {
    return { path, screen: 'Lazy', args: () => ({}), build, load };
  }

  it('builds a pushed screen once, after its slow module is there, and not before', async () => {
    // A gate standing for the module download; the local name hides the global fetch inside this
    // test.
    const fetch = gate();
    const build = vi.fn(() => <p data-testid="lazy">lazy</p>);
    await mount({ routes: [home, lazyRoute('/lazy', () => fetch.promise, build)] }, '/home');
    let pushed = false;
    // flush rather than settle: the navigation cannot finish until the gate opens further down,
    // and waiting for the idle navigator would block for good.
    await flush(() => navigator.push('/lazy').then(() => (pushed = true)));
    await flush();
    // While the module loads the old screen stays alone on the stack.
    expect(stack()).toEqual(['/home']);
    expect(navigator.location).toBe('/home');
    expect(build).not.toHaveBeenCalled();

    await settle(() => fetch.open());
    expect(stack()).toEqual(['/home', '/lazy']);
    expect(view!.container.querySelector('[data-testid="lazy"]')).not.toBeNull();
    expect(build).toHaveBeenCalledTimes(1);
    // Landing on the stack does not resolve a push; that takes a pop.
    expect(pushed).toBe(false);
  });

  it('asks for the module while the guard runs, once, and builds the screen only after both', async () => {
    const guard = gate();
    const load = vi.fn(() => Promise.resolve());
    const redirect = async (_context: unknown, state: RouterState) => {
      // Holds back "/lazy" alone. If "/home" waited too, mount() would never return.
      if (state.matchedLocation === '/lazy') await guard.promise;
      return null;
    };
    await mount({ routes: [home, lazyRoute('/lazy', load, () => <p data-testid="lazy">lazy</p>)], redirect }, '/home');
    await flush(() => navigator.push('/lazy'));
    await flush();
    // The guard is still undecided, so this call proves that module and guard are waited for side
    // by side rather than one after the other.
    expect(load).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home']);

    await settle(() => guard.open());
    expect(stack()).toEqual(['/home', '/lazy']);
    // The early request is reused once the guard has passed.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks only for the module of the page a guard leads to when it leads elsewhere', async () => {
    const loads: string[] = [];
    // "/a" leads to "/b", where the guard passes. The module of "/a" is thus fetched for a screen
    // that is not built.
    const redirect = async (_context: unknown, state: RouterState) => (state.matchedLocation === '/a' ? '/b' : null);
    const a = lazyRoute('/a', async () => void loads.push('/a'), () => <p>a</p>);
    const b = lazyRoute('/b', async () => void loads.push('/b'), () => <p data-testid="b">b</p>);
    await mount({ routes: [home, a, b], redirect }, '/home');
    await settle(() => navigator.push('/a'));
    expect(stack()).toEqual(['/home', '/b']);
    // the guarded page's module was asked for early; the page shown loads its own after the guard
    expect(loads).toEqual(['/a', '/b']);
  });

  it('loads the parents a go builds beneath the target, each before it is built', async () => {
    const loaded: string[] = [];
    const parent = { ...lazyRoute('/p', async () => void loaded.push('/p'), () => <p>parent</p>) };
    // The parent field is what places "/p" beneath the child; both routes have modules of their
    // own.
    const child = { ...lazyRoute('/p/c', async () => void loaded.push('/p/c'), () => <p>child</p>), parent: '/p' };
    await mount({ routes: [home, parent, child] }, '/home');
    await settle(() => navigator.go('/p/c'));
    await waitUntil(() => stack().length === 2);
    expect(stack()).toEqual(['/p', '/p/c']);
    // Sorted, on a copy, because the order in which the two modules are asked for is not part of
    // the promise.
    expect([...loaded].sort()).toEqual(['/p', '/p/c']);
  });

  it('shows the error screen when the module fails to load, and loads it again on the next navigation', async () => {
    // Fails the first time and succeeds afterwards, like a download that breaks off once.
    const importer = vi
      .fn<() => Promise<{ Page: () => ReactNode }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Page: () => <p data-testid="lazy">lazy</p> });
    const screens = new ScreenModule('lazy', importer);
    // screens.module is read inside build, which runs after load() has succeeded; reading it while
    // the route is defined would be too early.
    const route = lazyRoute('/lazy', () => screens.load(), () => screens.module.Page());
    await mount({ routes: [home, route] }, '/home');

    await settle(() => navigator.push('/lazy'));
    await waitUntil(() => stack().length === 2);
    // The failed push still adds an entry, so the user sees an error with the old screen beneath
    // it instead of a tap without effect.
    expect(stack()).toEqual(['/home', 'router-error']);
    expect(view!.container.textContent).toContain('页面加载失败');

    // replace exchanges the failed entry for the loaded screen, so "/home" remains the one entry
    // below.
    await settle(() => navigator.replace('/lazy'));
    await waitUntil(() => view!.container.querySelector('[data-testid="lazy"]') !== null);
    expect(stack()).toEqual(['/home', '/lazy']);
    // One failed import and one retry: the rejected attempt must not be remembered as the module's
    // final result.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
