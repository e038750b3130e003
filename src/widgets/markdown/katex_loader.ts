// Loads KaTeX (katex_plugin.ts, with its style sheet and fonts) the first time a rendered text
// holds a formula; a chat without formulas never fetches it. remark-math always parses "$…$"
// and "$$…$$": until KaTeX is there a formula shows as its source text, and the blocks that
// may hold one render again once it has arrived. A failed load is retried by the next
// formula rendered.

import { useSyncExternalStore } from 'react';
import { debugLog, errorText } from '../../utils/debug_log';

export type KatexModule = typeof import('./katex_plugin');

/** Where KaTeX comes from; a test swaps it to see when it is asked for. */
export const katexSource = {
  load: (): Promise<KatexModule> => import('./katex_plugin'),
};

let loaded: KatexModule | null = null;
let pending: Promise<KatexModule> | null = null;
const listeners = new Set<() => void>();

export function loadKatex(): Promise<KatexModule> {
  if (loaded !== null) return Promise.resolve(loaded);
  pending ??= katexSource.load().then(
    (module) => {
      loaded = module;
      pending = null;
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

function requestKatex(): void {
  loadKatex().catch((error: unknown) => debugLog(`📝 [Markdown] 公式渲染器加载失败: ${errorText(error)}`));
}

/** remark-math's formulas in the HTML tree: code elements of class "math-inline" or "math-display". */
interface TreeNode {
  type: string;
  properties?: { className?: unknown };
  children?: TreeNode[];
}

function holdsFormula(node: TreeNode): boolean {
  const className = node.properties?.className;
  if (Array.isArray(className) && (className.includes('math-inline') || className.includes('math-display'))) return true;
  return node.children?.some(holdsFormula) ?? false;
}

/**
 * The rehype step used while KaTeX is not there: it changes nothing, and asks for KaTeX when
 * the tree holds a formula (the load finishes after this render; its listeners re-render).
 */
export function rehypeRequestKatex() {
  return (tree: TreeNode) => {
    if (holdsFormula(tree)) requestKatex();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const noSubscription = () => () => {};
const loadedKatex = () => loaded;
const noKatex = () => null;

/**
 * KaTeX for a source when loaded, else null. Only a source with a "$" can hold a formula, so
 * only such a block listens for KaTeX's arrival: the others never render again because of it.
 */
export function useKatex(source: string): KatexModule | null {
  const mayHoldFormula = source.includes('$');
  return useSyncExternalStore(mayHoldFormula ? subscribe : noSubscription, mayHoldFormula ? loadedKatex : noKatex);
}
