/*
 * Checks how recorded audio is unpacked, judged and cut into frames, using byte arrays built in
 * memory. The helpers assemble RIFF files chunk by chunk, with wrong sizes where a case needs
 * them, and PCM of one constant value. Most groups are tables whose rows sit on either side of a
 * limit, such as 6399 and 6400 bytes. Log lines are collected in an array, so a case can also
 * state what was logged.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../../platform/recorder/wav_file';
import { audioDurationMs, audioFrames, checkAudio, extractPcm, meanAbsoluteAmplitude } from './asr_audio';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Lowest byte first, as extractPcm reads sizes: 4000 becomes a0 0f 00 00.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

/** A chunk: id, declared size (the content's length unless given), content, pad byte when odd. */
function chunk(id: string, content: number[], declared = content.length): number[] {
  // The pad byte follows the real content length, not the declared one, so a false size changes
  // nothing but the header.
  return [...ascii(id), ...le32(declared), ...content, ...(content.length % 2 === 1 ? [0] : [])];
}

function riff(...chunks: number[][]): Uint8Array {
  // The size field counts the WAVE mark and the chunks but not the 8 bytes before them. extractPcm
  // does not read it.
  const body = chunks.flat();
  return new Uint8Array([...ascii('RIFF'), ...le32(4 + body.length), ...ascii('WAVE'), ...body]);
}

/** n samples, each of the given signed value. */
function samples(n: number, value: number): Uint8Array {
  const out = new Uint8Array(n * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < n; i++) view.setInt16(i * 2, value, true);
  return out;
}

/**
 * The content is filler, since extractPcm steps over this chunk by its size alone.
 */
const fmt = chunk('fmt ', new Array(16).fill(1));

describe('extractPcm', () => {
  // 'whole' stands for the input file itself, and a null log line means nothing may be logged. In
  // the padded case fmt ends at 36 and LIST's content at 47, so data is found at 48 only if the
  // pad byte is skipped. With the declared 4000, the chunk would end at 4044 in a file of 46
  // bytes.
  it.each<[string, Uint8Array, number[] | 'whole', string | null]>([
    ['the data chunk of a plain file', riff(fmt, chunk('data', [1, 2, 3, 4])), [1, 2, 3, 4], null],
    ['past an odd-sized chunk and its pad byte', riff(fmt, chunk('LIST', [9, 9, 9]), chunk('data', [5, 6])), [5, 6], null],
    ['exactly the declared size of an odd data chunk', riff(chunk('data', [7, 8, 9]), chunk('junk', [1, 1])), [7, 8, 9], null],
    ['the whole file without a data chunk', riff(fmt, chunk('LIST', [1, 2])), 'whole', '未找到 data chunk'],
    ['the whole file when a chunk runs past the end', riff(fmt, chunk('data', [1, 2], 4000)), 'whole', 'WAV chunk 长度异常'],
    ['the whole file without the RIFF mark', new Uint8Array([...ascii('RIFX'), 0, 0, 0, 0, ...ascii('WAVE'), 1, 2]), 'whole', null],
    ['the whole file without the WAVE mark', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('AVI '), 1, 2]), 'whole', null],
    ['the whole file under 12 bytes', new Uint8Array(ascii('RIFF1234WAV')), 'whole', null],
  ])('takes %s', (_name, file, expected, logLine) => {
    const lines: string[] = [];
    const pcm = extractPcm(file, (line) => lines.push(line));
    expect([...pcm]).toEqual(expected === 'whole' ? [...file] : expected);
    expect(lines).toEqual(logLine === null ? [] : [logLine]);
  });

  it('reads back what the recorder writes', () => {
    // A negative value puts something other than zero in both bytes of each sample, so swapped
    // bytes would show.
    const pcm = samples(10, -1234);
    expect(extractPcm(encodeWav(pcm, { sampleRate: 16000, numChannels: 1, bitsPerSample: 16 }), () => {})).toEqual(pcm);
  });
});

describe('meanAbsoluteAmplitude', () => {
  // The sum is an ordinary number, so -32768 becomes 32768 without wrapping at 16 bits. Three
  // bytes hold one sample, and the 0xff left over is ignored.
  it.each<[string, Uint8Array, number]>([
    ['no sample in fewer than 2 bytes', new Uint8Array([0x7f]), 0],
    ['constant 99', samples(3200, 99), 99],
    ['constant -100', samples(3200, -100), 100],
    ['the most negative sample counts 32768', samples(4, -32768), 32768],
    ['an odd trailing byte is not a sample', new Uint8Array([100, 0, 0xff]), 100],
  ])('%s', (_name, pcm, mean) => {
    expect(meanAbsoluteAmplitude(pcm)).toBe(mean);
  });

  it('looks at every step-th sample of a long recording, not at all of them', () => {
    // 4000 samples: the step is 4, so samples 0, 4, 8... are read; only those are loud.
    const pcm = samples(4000, 0);
    const view = new DataView(pcm.buffer);
    // Reading all samples would give a mean of 400 / 4 = 100, so the expected 400 shows that only
    // the loud positions were read.
    for (let i = 0; i < 4000; i += 4) view.setInt16(i * 2, 400, true);
    expect(meanAbsoluteAmplitude(pcm)).toBe(400);
    // 1999 samples: step 1, every one is read.
    expect(meanAbsoluteAmplitude(samples(1999, 50))).toBe(50);
  });
});

describe('checkAudio', () => {
  // The 0x40 bytes make loud samples, so the 6399-byte row can fail on length alone. 3200 samples
  // are exactly the minimum of 6400 bytes, which leaves the amplitude to decide: 99 is rejected,
  // 100 passes. An empty log text means no line is expected.
  it.each<[string, Uint8Array, { error: string; duration: number | null; log: string } | null]>([
    ['no bytes', new Uint8Array(0), { error: '音频数据为空', duration: null, log: '' }],
    ['6399 bytes', new Uint8Array(6399).fill(0x40), { error: '录音时间太短', duration: 199, log: '音频太短: 6399 字节, 199ms' }],
    ['silence of 99', samples(3200, 99), { error: '未检测到有效声音', duration: 200, log: '音频为静音: 平均振幅 99' }],
    ['amplitude 100 over exactly 6400 bytes', samples(3200, 100), null],
  ])('%s', (_name, pcm, rejection) => {
    const lines: string[] = [];
    const result = checkAudio(pcm, (line) => lines.push(line));
    if (rejection === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result).toMatchObject({ type: 'invalidAudio', text: '', error: rejection.error, audioDurationMs: rejection.duration });
    expect(lines).toEqual(rejection.log === '' ? [] : [rejection.log]);
  });

  it('gives the duration as bytes × 1000 / 32000, rounded down', () => {
    // 6399 bytes come to 199.97 ms and are cut to 199.
    expect([6399, 6400, 32000, 20000].map(audioDurationMs)).toEqual([199, 200, 1000, 625]);
  });
});

describe('audioFrames', () => {
  // A block gets status 1 only if bytes remain after it. So 12800 ends with a full frame of status
  // 2, while 6400 needs an empty one to carry the closing status. For 20000, the 13600 left after
  // the first frame give two full blocks and 800.
  it.each<[number, [number, number][]]>([
    [6399, [[6399, 0], [0, 2]]],
    [6400, [[6400, 0], [0, 2]]],
    [6401, [[6400, 0], [1, 2]]],
    [12800, [[6400, 0], [6400, 2]]],
    [20000, [[6400, 0], [6400, 1], [6400, 1], [800, 2]]],
  ])('splits %i bytes into frames of [length, status] %j', (n, expected) => {
    // 251 does not divide 6400, so the second frame starts with 125 instead of 0, and swapped or
    // repeated blocks would be noticed.
    const pcm = new Uint8Array(n).map((_, i) => i % 251);
    const frames = audioFrames(pcm);
    expect(frames.map((frame) => [frame.bytes.length, frame.status])).toEqual(expected);
    // Together the frames are the audio, each in a buffer of its own.
    expect(frames.flatMap((frame) => [...frame.bytes])).toEqual([...pcm]);
    // Views made with subarray would share one buffer and shrink the set to a single entry.
    expect(new Set(frames.map((frame) => frame.bytes.buffer)).size).toBe(frames.length);
  });
});
