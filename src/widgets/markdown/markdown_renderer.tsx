// The markdown renderer of answer text, loaded on demand with KaTeX and its fonts: GitHub
// flavoured markdown (tables, strike-through with two tildes only, so "5~8K" stays as it is)
// and TeX formulas. Raw HTML in an answer is shown as its text, never as markup; links and
// pictures keep only http(s) addresses. KaTeX runs without trust (no \href, \url or \html...
// commands), shows a formula it cannot read as its source text, and stops macro expansion
// early, so an answer cannot make it loop or grow without bound.

import 'katex/dist/katex.min.css';
import { memo, type ComponentProps, type MouseEvent } from 'react';
import Markdown, { defaultUrlTransform, type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { KatexOptions } from 'katex';
import { isWebUrl } from '../../platform/url_launcher/url_launcher_platform';
import { openAnswerLink, openableLink } from './markdown_links';
import { rehypeKatexCached } from './rehype_katex_cached';
import './markdown.css';

// A formula KaTeX cannot read shows as its source text (class "katex-error") instead of failing
// the render.
export const katexOptions: KatexOptions = {
  trust: false,
  strict: 'ignore',
  maxExpand: 500,
  maxSize: 20,
};

function AnswerLink({ href, children, node: _node, ...rest }: ComponentProps<'a'> & { node?: unknown }) {
  const link = openableLink(href);
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    event.stopPropagation();
    if (link !== null) void openAnswerLink(link);
  };
  return (
    <a {...rest} href={link ?? undefined} target={link === null ? undefined : '_blank'} rel="noopener noreferrer" onClick={onClick}>
      {children}
    </a>
  );
}

function AnswerImage({ src, alt, node: _node, ...rest }: ComponentProps<'img'> & { node?: unknown }) {
  if (typeof src !== 'string' || !isWebUrl(src)) return <span>{alt}</span>;
  return <img {...rest} src={src} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" />;
}

function AnswerTable({ node: _node, ...rest }: ComponentProps<'table'> & { node?: unknown }) {
  return (
    <div className="md-table-wrap">
      <table {...rest} />
    </div>
  );
}

export const markdownComponents: Components = { a: AnswerLink, img: AnswerImage, table: AnswerTable };

/** Every option of one render; shared by every block so blocks render like the whole text. */
export const markdownOptions: Readonly<Omit<Options, 'children'>> = {
  remarkPlugins: [[remarkGfm, { singleTilde: false }], remarkMath],
  rehypePlugins: [[rehypeKatexCached, katexOptions]],
  components: markdownComponents,
  urlTransform: defaultUrlTransform,
  skipHtml: false,
};

export interface MarkdownBlockProps {
  source: string;
  index: number;
  /** Told of every render of a block (measurements and tests). */
  onRender?: (index: number, source: string) => void;
}

/** One top-level block; rendered again only when its source changes. */
export const MarkdownBlock = memo(function MarkdownBlock({ source, index, onRender }: MarkdownBlockProps) {
  onRender?.(index, source);
  return <Markdown {...markdownOptions}>{source}</Markdown>;
});

/** The whole text in one render (the reference the block rendering must match). */
export function MarkdownWhole({ source }: { source: string }) {
  return <Markdown {...markdownOptions}>{source}</Markdown>;
}
