// Mirrors the top location in the browser's address bar and turns the browser's back into a
// pop. Only two history entries are ours: a "root" entry and a "top" entry above it whose URL is
// replaced on every navigation. A back press lands on the root entry (a popstate); the top entry
// is then pushed again, so back never leads to an earlier address (such as the sign-in pages).

import type { StackNavigator } from './app_navigator';

const marker = 'qiuheRouter';
type HistoryMark = { [marker]: 'root' | 'top' };

function basePath(): string {
  return import.meta.env.BASE_URL.replace(/\/+$/, '');
}

function mark(state: unknown): HistoryMark['qiuheRouter'] | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[marker];
  return value === 'root' || value === 'top' ? value : null;
}

/** The address the app was opened at, without the base path: path and query. */
export function readInitialAddress(win: Window = window): string {
  const base = basePath();
  let path = win.location.pathname;
  if (base !== '' && path.startsWith(base)) path = path.slice(base.length);
  return `${path === '' ? '/' : path}${win.location.search}`;
}

export function bindBrowserHistory(navigator: StackNavigator, win: Window = window): () => void {
  const history = win.history;
  const urlOf = (location: string) => `${basePath()}${location}`;
  const currentUrl = () => (navigator.location === '' ? `${win.location.pathname}${win.location.search}` : urlOf(navigator.location));
  const write = (how: 'push' | 'replace', state: HistoryMark, url: string) => {
    try {
      if (how === 'push') history.pushState(state, '', url);
      else history.replaceState(state, '', url);
    } catch {
      // an address the browser refuses is simply not mirrored
    }
  };

  if (mark(history.state) !== 'top') {
    write('replace', { [marker]: 'root' }, currentUrl());
    write('push', { [marker]: 'top' }, currentUrl());
  }

  let mirrored = '';
  const unsubscribe = navigator.subscribe(() => {
    const location = navigator.location;
    if (location === '' || location === mirrored) return;
    mirrored = location;
    write('replace', { [marker]: mark(history.state) ?? 'top' }, urlOf(location));
  });

  const onPopState = (event: PopStateEvent) => {
    if (mark(event.state) !== 'root') return;
    navigator.handleBack();
    write('replace', { [marker]: 'root' }, currentUrl());
    write('push', { [marker]: 'top' }, currentUrl());
  };
  win.addEventListener('popstate', onPopState);

  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
