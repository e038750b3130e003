// Typesets the formulas of an answer with KaTeX, keeping the typeset nodes per formula. A
// growing answer renders its open block again on every chunk; without the cache every formula
// in that block would be typeset and its markup parsed again each time.
//
// It reads what remark-math leaves after remark-rehype: inline math as
// <code class="language-math math-inline">, display math as
// <pre><code class="language-math math-display">. A formula KaTeX cannot read shows as its
// source text (class "katex-error"), never failing the render.

import type { ElementContent, Element, Root, RootContent } from 'hast';
import { fromHtmlIsomorphic } from 'hast-util-from-html-isomorphic';
import katex, { type KatexOptions } from 'katex';

/** Formulas kept per options object, the least recently used dropped first. */
export const KATEX_CACHE_LIMIT = 400;

const caches = new WeakMap<KatexOptions, Map<string, ElementContent[]>>();

function classesOf(element: Element): readonly unknown[] {
  const names = element.properties.className;
  return Array.isArray(names) ? names : [];
}

function textOf(node: ElementContent | RootContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

function typesetNow(tex: string, displayMode: boolean, options: KatexOptions): ElementContent[] {
  let html: string;
  try {
    html = katex.renderToString(tex, { ...options, displayMode, throwOnError: true });
  } catch (error) {
    try {
      html = katex.renderToString(tex, { ...options, displayMode, strict: 'ignore', throwOnError: false });
    } catch {
      return [
        {
          type: 'element',
          tagName: 'span',
          properties: { className: ['katex-error'], title: String(error) },
          children: [{ type: 'text', value: tex }],
        },
      ];
    }
  }
  return fromHtmlIsomorphic(html, { fragment: true }).children as ElementContent[];
}

/** The nodes of one formula: a fresh copy, so a later step may change them freely. */
export function typesetFormula(tex: string, displayMode: boolean, options: KatexOptions): ElementContent[] {
  let cache = caches.get(options);
  if (cache === undefined) caches.set(options, (cache = new Map()));
  const key = `${displayMode ? 'display' : 'inline'}:${tex}`;
  let nodes = cache.get(key);
  if (nodes === undefined) {
    nodes = typesetNow(tex, displayMode, options);
    if (cache.size >= KATEX_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  } else {
    cache.delete(key);
  }
  cache.set(key, nodes);
  return structuredClone(nodes);
}

/** The formula an element stands for, or null. */
function formulaOf(element: Element): { tex: string; displayMode: boolean } | null {
  if (element.tagName === 'pre') {
    const code = element.children.find((child): child is Element => child.type === 'element');
    if (code !== undefined && code.tagName === 'code' && classesOf(code).includes('language-math')) {
      return { tex: textOf(code), displayMode: true };
    }
    return null;
  }
  const classes = classesOf(element);
  if (!classes.includes('language-math') && !classes.includes('math-display') && !classes.includes('math-inline')) return null;
  return { tex: textOf(element), displayMode: classes.includes('math-display') };
}

function typesetChildren(parent: Root | Element, options: KatexOptions): void {
  const children: (RootContent | ElementContent)[] = [];
  for (const child of parent.children) {
    if (child.type !== 'element') {
      children.push(child);
      continue;
    }
    const formula = formulaOf(child);
    if (formula === null) {
      typesetChildren(child, options);
      children.push(child);
    } else {
      children.push(...typesetFormula(formula.tex, formula.displayMode, options));
    }
  }
  parent.children = children as typeof parent.children;
}

/** The rehype plugin: `[rehypeKatexCached, options]`; keep one options object for the cache to work. */
export function rehypeKatexCached(options: KatexOptions) {
  return (tree: Root) => typesetChildren(tree, options);
}
