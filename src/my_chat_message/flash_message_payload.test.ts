/*
 * Checks that FlashMessagePayload.parse turns any of these metadata values, however malformed,
 * into a complete set of fields. Each row gives the metadata and the fields expected from it,
 * mostly the defaults with at most one field changed. A last test checks the path built from the
 * icon name.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../base/json_codec';
import { FlashMessagePayload } from './flash_message_payload';

const meta = (payload: unknown, type: unknown = 'flash') => ({ type, payload, role: 'assistant' });
/**
 * What an empty payload yields. "dismiss" is null rather than false, since the controller starts a
 * removal timer only when it was not given.
 */
const defaults = { text: '已完成', progress: 0, durationMs: 1500, dismiss: null, iconName: 'understand_request.png' };

describe('FlashMessagePayload.parse', () => {
  // Progress is clamped, so 7 becomes 1 and -2 becomes 0, with NaN replaced first because clamping
  // would let it through. A duration must be an integer: 4000n is taken, while 3000.0 falls back
  // to 1500.
  it.each([
    ['a step of the dispatcher', meta({ text: '检索职位', progress: 0, durationMs: 5000, dismiss: false, iconName: 'search.png' }),
      { text: '检索职位', progress: 0, durationMs: 5000, dismiss: false, iconName: 'search.png' }],
    ['a closed notice', meta({ text: '', progress: 1, durationMs: 5000, dismiss: true, iconName: 'success.png' }),
      { text: '已完成', progress: 1, durationMs: 5000, dismiss: true, iconName: 'success.png' }],
    ['another type', meta({ text: 'x', dismiss: true }, 'job_card'), defaults],
    ['a payload that is no map', meta(['x']), defaults],
    ['no metadata at all', undefined, defaults],
    ['a text of spaces', meta({ text: '   ' }), defaults],
    ['a text with spaces around it, shown untrimmed', meta({ text: ' a ' }), { ...defaults, text: ' a ' }],
    ['a text that is no text', meta({ text: 5 }), defaults],
    ['progress above 1', meta({ progress: 7 }), { ...defaults, progress: 1 }],
    ['progress below 0', meta({ progress: -2 }), defaults],
    ['progress as a decoded real', meta({ progress: new JsonDouble('0.5') }), { ...defaults, progress: 0.5 }],
    ['progress that is not a number', meta({ progress: NaN }), defaults],
    ['progress as text', meta({ progress: '0.5' }), defaults],
    ['a zero duration', meta({ durationMs: 0 }), defaults],
    ['a negative duration', meta({ durationMs: -5 }), defaults],
    ['a duration written with a fraction', meta({ durationMs: new JsonDouble('3000.0') }), defaults],
    ['a duration as a big integer', meta({ durationMs: 4000n }), { ...defaults, durationMs: 4000 }],
    ['dismiss that is not a bool', meta({ dismiss: 'true' }), defaults],
    ['a blank icon name', meta({ iconName: ' ' }), defaults],
    ['an icon name without its type', meta({ iconName: '.png' }), defaults],
    ['an icon name climbing out of its folder', meta({ iconName: '../../secret.png' }), defaults],
    ['an icon name that is an address', meta({ iconName: 'https://x.example/a.png' }), defaults],
  ])('%s', (_name, metadata, expected) => {
    const parsed = FlashMessagePayload.parse(metadata);
    // Spreading copies only the instance's own fields; the iconAssetPath getter lives on the
    // prototype and stays out of the comparison.
    expect({ ...parsed }).toEqual(expected);
  });

  it('names the icon asset under the think folder', () => {
    expect(FlashMessagePayload.parse(meta({ iconName: 'match_jobs.png' })).iconAssetPath).toBe('assets/images/think/match_jobs.png');
  });
});
