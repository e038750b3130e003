/*
 * Pins where splitMarkdownBlocks cuts an answer, both finished and still growing. A table checks
 * single boundaries on small texts, and a second test feeds one mixed text a character at a time
 * to show that settled blocks stay put. Rendering block by block relies on that.
 */
import { describe, expect, it } from 'vitest';
import { splitMarkdownBlocks } from './markdown_blocks';

describe('splitMarkdownBlocks', () => {
  // Each row holds a name, the text, whether it is complete, and the blocks. Blank lines between
  // blocks belong to neither, while a final line feed stays with the last one. For the growing
  // "a\n\nb" the last complete line is index 1, so "b" at index 2 cannot start a block; a line
  // feed after it makes index 2 complete and the cut is made.
  it.each([
    ['paragraphs and a heading', '# T\n\na\nb\n\n\nc\n', true, ['# T', 'a\nb', 'c\n']],
    ['a table after a paragraph', 'a\n\n| x |\n|---|\n| 1 |\n', true, ['a', '| x |\n|---|\n| 1 |\n']],
    ['a fenced code block with a blank line', 'a\n\n```js\nx\n\ny\n```\n\nb', true, ['a', '```js\nx\n\ny\n```', 'b']],
    ['a fence closed only by a longer fence', '````\n```\n\nz\n````\n\nb', true, ['````\n```\n\nz\n````', 'b']],
    ['a tilde fence', '~~~\nx\n\ny\n~~~\n\nb', true, ['~~~\nx\n\ny\n~~~', 'b']],
    ['an unclosed fence runs to the end', 'a\n\n```\nx\n\ny', true, ['a', '```\nx\n\ny']],
    ['a math block with a blank line', 'a\n\n$$\nx\n\ny\n$$\n\nb', true, ['a', '$$\nx\n\ny\n$$', 'b']],
    ['a one-line "$$x$$" opens no math block', '$$x$$\n\nb', true, ['$$x$$', 'b']],
    ['list items with blank lines between them stay one list', '- a\n\n- b\n\n1. c\n\nd', true, ['- a\n\n- b\n\n1. c', 'd']],
    ['an indented continuation stays with its item', '- a\n\n  more\n\nb', true, ['- a\n\n  more', 'b']],
    ['indented code after a blank line stays', 'a\n\n    code\n\nb', true, ['a\n\n    code', 'b']],
    ['an HTML comment across blank lines', 'a\n\n<!--\n\nx\n\n-->\n\nb', true, ['a', '<!--\n\nx\n\n-->', 'b']],
    ['a <pre> block across blank lines', '<pre>\n\nx\n</pre>\n\nb', true, ['<pre>\n\nx\n</pre>', 'b']],
    ['a comment closed on its own line', '<!-- x -->\n\nb', true, ['<!-- x -->', 'b']],
    ['a link definition keeps the text whole', 'see [a]\n\nmore\n\n[a]: https://x.example/', true, ['see [a]\n\nmore\n\n[a]: https://x.example/']],
    ['a footnote definition keeps the text whole', 'x[^1]\n\ny\n\n[^1]: note', true, ['x[^1]\n\ny\n\n[^1]: note']],
    ['a growing text waits for the line after a blank run', 'a\n\nb', false, ['a\n\nb']],
    ['a complete next line settles the block before', 'a\n\nb\n', false, ['a', 'b\n']],
    ['a half-written list marker is no boundary yet', 'a\n\n1', false, ['a\n\n1']],
    ['leading blank lines stay with the first block', '\n\na\n\nb', true, ['\n\na', 'b']],
    ['the empty text', '', true, []],
  ])('%s', (_name, text, complete, expected) => {
    expect(splitMarkdownBlocks(text, complete)).toEqual(expected);
  });

  it('never changes a block once a later block exists', () => {
    const text = '# 标题\n\n第一段\n\n- a\n\n- b\n\n```\nx\n\ny\n```\n\n$$\na\n\nb\n$$\n\n| 1 | 2 |\n|---|---|\n| 3 | 4 |\n\n结尾\n';
    let settled: string[] = [];
    for (let end = 1; end <= text.length; end++) {
      const blocks = splitMarkdownBlocks(text.slice(0, end), false);
      // The last block may still grow or change, so it is left out.
      const fixed = blocks.slice(0, -1);
      // Blocks settled one character earlier must be an exact prefix now; a lost block fails too,
      // as the slice would be shorter.
      expect(fixed.slice(0, settled.length)).toEqual(settled);
      settled = fixed;
    }
    // Marking the text complete may add cuts at the end but must not move the earlier ones.
    expect(splitMarkdownBlocks(text, true).slice(0, settled.length)).toEqual(settled);
  });
});
