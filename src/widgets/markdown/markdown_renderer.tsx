// The markdown renderer of answer text, loaded on demand: GitHub flavoured markdown (tables,
// strike-through with two tildes only, so "5~8K" stays as it is) and TeX formulas. Raw HTML in
// an answer is shown as its text, never as markup; links and pictures keep only http(s)
// addresses. Formulas are typeset by KaTeX, which comes in its own file once a text holds one
// (katex_loader.ts); until then a formula shows as its source text.

import { memo, type ComponentProps, type MouseEvent } from 'react';
import Markdown, { defaultUrlTransform, type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { isWebUrl } from '../../platform/url_launcher/url_launcher_platform';
import { rehypeRequestKatex, useKatex, type KatexModule } from './katex_loader';
import { openAnswerLink, openableLink } from './markdown_links';
import './markdown.css';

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

type RenderOptions = Readonly<Omit<Options, 'children'>>;

/** Every option of one render but the formula step; shared by every block so blocks render like the whole text. */
const baseOptions: RenderOptions = {
  remarkPlugins: [[remarkGfm, { singleTilde: false }], remarkMath],
  components: markdownComponents,
  urlTransform: defaultUrlTransform,
  skipHtml: false,
};

const withoutKatex: RenderOptions = { ...baseOptions, rehypePlugins: [rehypeRequestKatex] };
let withKatex: RenderOptions | null = null;

/** The options of a render: with KaTeX once it is there, else the step that asks for it. */
export function markdownOptions(katex: KatexModule | null): RenderOptions {
  if (katex === null) return withoutKatex;
  withKatex ??= { ...baseOptions, rehypePlugins: katex.katexRehypePlugins };
  return withKatex;
}

export interface MarkdownBlockProps {
  source: string;
  index: number;
  /** Told of every render of a block (measurements and tests). */
  onRender?: (index: number, source: string) => void;
}

/** One top-level block; rendered again only when its source changes. */
export const MarkdownBlock = memo(function MarkdownBlock({ source, index, onRender }: MarkdownBlockProps) {
  onRender?.(index, source);
  const katex = useKatex(source);
  return <Markdown {...markdownOptions(katex)}>{source}</Markdown>;
});

/** The whole text in one render (the reference the block rendering must match). */
export function MarkdownWhole({ source }: { source: string }) {
  const katex = useKatex(source);
  return <Markdown {...markdownOptions(katex)}>{source}</Markdown>;
}
