/*
 * Mounts a real navigator with three small routes in a test DOM and checks what a screen can do
 * with its own stack entry: close it with a result, and answer a back press. On each render a
 * screen stores its close callback in a shared map and hands over a back guard that reads shared
 * variables. The tests then drive the navigator directly and compare its entries, return values
 * and guard count. The shared state is reset after each test, so the cases don't depend on their
 * order.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { StackNavigator, type RouteDefinition, type RouterConfig } from './app_navigator';
import { NavigatorView } from './navigator_view';
import { useBackGuard, useCloseOwnEntry } from './own_entry';

let view: Rendered | null = null;
/**
 * Read when the guard runs, not when the screen renders, so a test can change the answer between
 * two presses without a new render.
 */
let guardAnswer = false;
let guardCalls = 0;
/**
 * Closers stay here after their screen has gone, which is what lets a test call the closer of an
 * entry that was already removed.
 */
const closers = new Map<string, (result?: unknown) => boolean>();

function Screen({ name }: { name: string }) {
  closers.set(name, useCloseOwnEntry());
  useBackGuard(() => {
    // Other screens register a guard too, but theirs lets the press through and leaves the count
    // alone.
    if (name !== 'guarded') return false;
    guardCalls += 1;
    return guardAnswer;
  });
  return <p>{name}</p>;
}

function route(path: string, name: string): RouteDefinition {
  return { path, screen: name, args: () => ({}), build: () => <Screen name={name} /> };
}

const config: RouterConfig = {
  routes: [route('/', 'root'), route('/a', 'a'), route('/guarded', 'guarded')],
  redirect: async () => null,
  redirectLimit: 5,
  initialLocation: '/',
  errorBuilder: () => <p>error</p>,
};

async function settle(action?: () => unknown): Promise<void> {
  await act(async () => {
    // Not awaited: the promise of a push settles only when that entry closes, so waiting for it
    // here would hang. The zero timer lets pending promise callbacks run inside act instead.
    void action?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  view?.unmount();
  view = null;
  closers.clear();
  guardAnswer = false;
  guardCalls = 0;
});

async function mount(): Promise<StackNavigator> {
  const navigator = new StackNavigator(config);
  // Without the platform bindings no browser history or back key listener takes part, and without
  // animation no layer has to finish a transition before it goes.
  view = renderDom(<NavigatorView navigator={navigator} initialAddress="/" bindPlatform={false} animated={false} />);
  await settle();
  return navigator;
}

const locations = (navigator: StackNavigator) => navigator.entries.map((e) => (e.kind === 'modal' ? 'modal' : e.location));

describe('a screen closing its own entry', () => {
  it('closes itself with its result even under a modal, and a second close leaves the screen beneath alone', async () => {
    const navigator = await mount();
    let result: unknown = 'pending';
    await settle(() => navigator.push('/a').then((r) => (result = r)));
    await settle(() => void navigator.showModal(() => <p>sheet</p>));
    expect(locations(navigator)).toEqual(['/', '/a', 'modal']);
    // The entry is taken out of the middle of the stack: '/', '/a', modal becomes '/', modal.
    await settle(() => expect(closers.get('a')!(true)).toBe(true));
    expect(result).toBe(true);
    expect(locations(navigator)).toEqual(['/', 'modal']);
    // The key belongs to an entry that is gone, so the call returns false and its result is
    // dropped.
    await settle(() => expect(closers.get('a')!(false)).toBe(false));
    expect(locations(navigator)).toEqual(['/', 'modal']);
  });
});

describe('a screen guarding the back key', () => {
  it('is asked while on top: true keeps it, false lets it pop; a modal above is closed without asking', async () => {
    const navigator = await mount();
    await settle(() => navigator.push('/guarded'));
    guardAnswer = true;
    expect(navigator.handleBack()).toBe('blocked');
    expect(locations(navigator)).toEqual(['/', '/guarded']);
    await settle(() => void navigator.showModal(() => <p>question</p>));
    expect(navigator.handleBack()).toBe('popped');
    // Still 1 from the blocked press: the modal was on top, so this press closed it and the
    // guarded screen was not asked.
    expect(guardCalls).toBe(1);
    await settle();
    guardAnswer = false;
    expect(navigator.handleBack()).toBe('popped');
    expect(guardCalls).toBe(2);
    await settle();
    expect(locations(navigator)).toEqual(['/']);
  });

  it('is forgotten when its screen goes away', async () => {
    const navigator = await mount();
    await settle(() => navigator.push('/guarded'));
    await settle(() => navigator.pop());
    await settle(() => navigator.push('/a'));
    // With this answer a guard left behind would block the press, so 'popped' and a count of 0
    // show that it is no longer consulted.
    guardAnswer = true;
    expect(navigator.handleBack()).toBe('popped');
    expect(guardCalls).toBe(0);
  });
});
