// Splits answer markdown into top-level blocks that can be rendered one by one and give the
// same result as rendering the whole text: a growing answer then re-renders only its last
// block, while the blocks before it stay as they were rendered once.
//
// A split is made only at a run of blank lines where no construct continues past it:
// - not inside a fenced code block, a "$$" math block, or an HTML block of the kinds that run
//   until an end marker (<pre>, <script>, <style>, <textarea>, comments, <? ?>, <!X>, CDATA);
// - not when the next line is indented (code, or a list item's continuation) or starts a list
//   item (a blank line between items makes the whole list loose);
// - and never in a text with a link reference or footnote definition, since those reach blocks
//   anywhere else in the text; such a text is one block.
// While the text grows, a split after the last blank run is made only once the line after it
// is complete, since its first characters decide whether it continues the block before.

interface OpenConstruct {
  /** Tests whether a line closes the construct. */
  closes(line: string): boolean;
}

const definitionLine = /^ {0,3}\[(?:\\.|[^\\\]\n])+\]:/m;
const backtickFence = /^ {0,3}(`{3,})[^`]*$/;
const tildeFence = /^ {0,3}(~{3,}).*$/;
const mathFence = /^ {0,3}(\${2,})[^$]*$/;
const listItemStart = /^(?:[-+*]|[0-9]{1,9}[.)])(?:[ \t]|$)/;
const blankLine = /^[ \t]*$/;

const htmlBlocks: readonly { open: RegExp; close: RegExp }[] = [
  { open: /^ {0,3}<(?:script|pre|style|textarea)(?:[ \t>]|$)/i, close: /<\/(?:script|pre|style|textarea)>/i },
  { open: /^ {0,3}<!--/, close: /-->/ },
  { open: /^ {0,3}<\?/, close: /\?>/ },
  { open: /^ {0,3}<![A-Za-z]/, close: />/ },
  { open: /^ {0,3}<!\[CDATA\[/, close: /\]\]>/ },
];

/** The construct a line opens, or null. */
function opens(line: string): OpenConstruct | null {
  const fence = backtickFence.exec(line) ?? tildeFence.exec(line);
  if (fence !== null) {
    const marker = fence[1];
    const closing = new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}[ \\t]*$`);
    return { closes: (l) => closing.test(l) };
  }
  const math = mathFence.exec(line);
  if (math !== null) {
    const closing = new RegExp(`^ {0,3}\\\${${math[1].length},}[ \\t]*$`);
    return { closes: (l) => closing.test(l) };
  }
  for (const html of htmlBlocks) {
    if (!html.open.test(line)) continue;
    // The end marker may stand on the opening line itself.
    if (html.close.test(line.replace(html.open, ''))) return null;
    return { closes: (l) => html.close.test(l) };
  }
  return null;
}

/** Whether a block may end before this line (the first line after a blank run). */
function startsFreshBlock(line: string): boolean {
  return !/^[ \t]/.test(line) && !listItemStart.test(line);
}

/**
 * The blocks of the text, in order; joined with blank lines between them they make a text that
 * renders like the whole. `complete` tells that the text will not grow any more, so its last
 * line counts as complete.
 */
export function splitMarkdownBlocks(text: string, complete: boolean): string[] {
  if (text === '') return [];
  if (definitionLine.test(text)) return [text];
  const lines = text.split('\n');
  // The last piece after the final line feed is a line still being written, unless complete.
  const lastComplete = complete ? lines.length - 1 : lines.length - 2;
  const blocks: string[] = [];
  let blockStart = 0;
  let open: OpenConstruct | null = null;
  let blankRunStart = -1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (open !== null) {
      if (open.closes(line)) open = null;
      continue;
    }
    if (blankLine.test(line)) {
      if (blankRunStart < 0) blankRunStart = i;
      continue;
    }
    if (blankRunStart > blockStart && i <= lastComplete && startsFreshBlock(line)) {
      blocks.push(lines.slice(blockStart, blankRunStart).join('\n'));
      blockStart = i;
    }
    blankRunStart = -1;
    open = opens(line);
  }
  const rest = lines.slice(blockStart).join('\n');
  if (rest !== '' || blocks.length === 0) blocks.push(rest);
  return blocks;
}
