// Answer text as markdown, block by block: the text is split into top-level blocks
// (markdown_blocks.ts) and each block is a memoized render of its own source, so while an
// answer grows only its open last block renders again. Until the renderer has loaded the text
// shows as plain text.

import { useMemo } from 'react';
import { splitMarkdownBlocks } from './markdown_blocks';
import { useMarkdownRenderer } from './markdown_loader';
import './markdown_bubble.css';

export interface MarkdownViewProps {
  text: string;
  /** The text is final (a finished answer): its last line counts as complete. */
  complete: boolean;
  /** Told of every render of a block (measurements and tests); keep it the same function. */
  onBlockRender?: (index: number, source: string) => void;
}

export function MarkdownView({ text, complete, onBlockRender }: MarkdownViewProps) {
  const renderer = useMarkdownRenderer();
  const blocks = useMemo(() => splitMarkdownBlocks(text, complete), [text, complete]);
  if (renderer === null) {
    return (
      <div className="md-plain" data-testid="markdown-plain">
        {text}
      </div>
    );
  }
  const { MarkdownBlock } = renderer;
  return (
    <div className="md-body" data-testid="markdown-body">
      {blocks.map((source, index) => (
        <MarkdownBlock key={index} index={index} source={source} onRender={onBlockRender} />
      ))}
    </div>
  );
}
