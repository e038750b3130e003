// Loads the markdown renderer (with KaTeX and its fonts) on first need: when the first answer
// bubble appears, or when the chat asks for it as an answer starts. It is not part of the
// start-up bundle. Views read it through useMarkdownRenderer and show plain text until it is
// there; a failed load is retried by the next view that needs it.

import { useEffect, useSyncExternalStore } from 'react';
import { debugLog, errorText } from '../../utils/debug_log';

export type MarkdownRendererModule = typeof import('./markdown_renderer');

let loaded: MarkdownRendererModule | null = null;
let pending: Promise<MarkdownRendererModule> | null = null;
const listeners = new Set<() => void>();

export function loadMarkdownRenderer(): Promise<MarkdownRendererModule> {
  pending ??= import('./markdown_renderer').then(
    (module) => {
      loaded = module;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Starts loading the renderer ahead of the first answer text; never fails. */
export function preloadMarkdownRenderer(): void {
  loadMarkdownRenderer().catch((error: unknown) => debugLog(`📝 [Markdown] 渲染器加载失败: ${errorText(error)}`));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The renderer once loaded (null until then); asks for it when it is not loaded yet. */
export function useMarkdownRenderer(): MarkdownRendererModule | null {
  const module = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => {
    if (module === null) preloadMarkdownRenderer();
  }, [module]);
  return module;
}
