/*
 * Checks that the lines a reader gives do not depend on where the body is cut into chunks, and
 * that a decoding failure comes only after the lines before it. Each table row is turned into a
 * stream by `bodyOf`, drained by `linesOf`, and compared as lines plus error, so a row settles
 * both what was read and how reading ended.
 */
import { describe, expect, it } from 'vitest';
import { StreamLineReader } from './stream_line_reader';

const utf8 = new TextEncoder();

/**
 * Texts are encoded as UTF-8 while number arrays go in as raw bytes, so a row can cut a character
 * in two or hold bytes that no text encodes to.
 */
function bodyOf(chunks: (string | number[])[]): ReadableStream<Uint8Array> {
  const queue = chunks.map((chunk) => (typeof chunk === 'string' ? utf8.encode(chunk) : new Uint8Array(chunk)));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = queue.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
  });
}

/**
 * Catches the failure instead of rejecting, because a rejection would lose the lines collected so
 * far; `error` stays null when the reader ended with null.
 */
async function linesOf(chunks: (string | number[])[]): Promise<{ lines: string[]; error: unknown }> {
  const reader = new StreamLineReader(bodyOf(chunks));
  const lines: string[] = [];
  try {
    for (let line = await reader.nextLine(); line !== null; line = await reader.nextLine()) lines.push(line);
  } catch (error) {
    return { lines, error };
  }
  return { lines, error: null };
}

describe('StreamLineReader', () => {
  it.each([
    ['LF, CRLF and CR line ends', ['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    ['a CRLF split between chunks is one line end', ['a\r', '\nb\r', '\r\n'], ['a', 'b', '']],
    ['a CR at a chunk end followed by a line', ['a\r', 'b\n'], ['a', 'b']],
    ['an empty chunk between CR and LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['blank lines are kept as empty lines', ['\n\r\n\r'], ['', '', '']],
    ['a last line without a line end', ['x\ny'], ['x', 'y']],
    ['a body ending with a line end gives no extra line', ['x\n'], ['x']],
    ['a 4-byte character split over three chunks', [[0x61, 0xf0, 0x9f], [0x8e], [0x89, 0x0a]], ['a🎉']],
    ['an empty body', [], []],
  ])('%s', async (_name, chunks, expected) => {
    expect(await linesOf(chunks)).toEqual({ lines: expected, error: null });
  });

  it.each([
    ['a malformed byte', ['ok\nbad', [0xff], 'rest\nmore\n'], ['ok']],
    ['a malformed byte in the chunk that completes earlier lines', [[0x61, 0x0a, 0x62, 0x0d, 0x0a, 0xc3, 0x28, 0x0a]], ['a', 'b']],
    ['a character cut short by the end', ['ok\n', [0xe4, 0xb8]], ['ok']],
  ])('%s gives the lines before it, then fails with a TypeError', async (_name, chunks, expected) => {
    const { lines, error } = await linesOf(chunks);
    expect(lines).toEqual(expected);
    expect(error).toBeInstanceOf(TypeError);
  });
});
