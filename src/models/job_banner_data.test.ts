/*
 * Pins down how a guide item is read from JSON, written back and compared. Single items mostly go
 * through `banner`, which decodes JSON text before `fromJson`; lists go straight to
 * `fromJsonList`. Lenient cases (numbers become text, unknown types become jobs) stand beside the
 * strict one, "applied", whose wrong type fails the item and with it the whole list.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../base/json_codec';
import { BannerType, JobBannerData } from './job_banner_data';

/**
 * Decoding with the app's own reader matters: it keeps 3.0 apart from 3 and holds the 20 digits of
 * a long id, both of which `JSON.parse` would lose.
 */
function banner(text: string): JobBannerData {
  return JobBannerData.fromJson(decodeJson(text) as JsonObject);
}

describe('JobBannerData.fromJson', () => {
  it('reads every field', () => {
    const read = banner(
      '{"img_url": "a.png", "title": "仓库管理员", "sub_title": "3000-4500", "job_id": "42", "jump_url": "/job/apply?job_id=42", "applied": true, "type": "guide"}',
    );
    expect({ ...read }).toEqual({
      imgUrl: 'a.png',
      title: '仓库管理员',
      subTitle: '3000-4500',
      jobId: '42',
      jumpUrl: '/job/apply?job_id=42',
      applied: true,
      type: BannerType.guide,
    });
  });

  it.each<[string, string, Partial<JobBannerData>]>([
    ['no keys', '{}', { imgUrl: '', title: '', subTitle: '', jobId: '', jumpUrl: '', applied: false, type: BannerType.job }],
    ['a numeric job id', '{"job_id": 123}', { jobId: '123' }],
    ['a 20-digit job id', '{"job_id": 12345678901234567890}', { jobId: '12345678901234567890' }],
    ['a real title', '{"title": 3.0, "sub_title": false}', { title: '3.0', subTitle: 'false' }],
    ['nulls', '{"title": null, "applied": null, "type": null}', { title: '', applied: false, type: BannerType.job }],
    ['"GUIDE" in capitals', '{"type": "GUIDE"}', { type: BannerType.job }],
    ['"job"', '{"type": "job"}', { type: BannerType.job }],
    ['another type', '{"type": 2}', { type: BannerType.job }],
  ])('reads %s', (_label, text, expected) => {
    // Only the fields named in the row are compared; the first row names all seven and so fixes
    // the defaults.
    expect(banner(text)).toMatchObject(expected);
  });

  // Each value is raw JSON text, so '"true"' is a string and 1 a number; neither is converted to a
  // boolean.
  it.each(['"true"', '1', '0', '{}'])('fails when "applied" is %s', (applied) => {
    expect(() => banner(`{"title": "x", "applied": ${applied}}`)).toThrow(/^JobBannerData: "applied" must be a boolean/);
  });

  it('reads its own JSON form back to an equal item', () => {
    const item = new JobBannerData({ imgUrl: 'i', title: 't', subTitle: 's', jobId: '9', jumpUrl: '/j', applied: true, type: BannerType.guide });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['img_url', 'title', 'sub_title', 'job_id', 'jump_url', 'applied', 'type']);
    expect(json).toMatchObject({ applied: true, type: 'guide' });
    expect(JobBannerData.fromJson(json).equals(item)).toBe(true);
    expect(JobBannerData.fromJson({ ...json, applied: false }).equals(item)).toBe(false);
  });
});

describe('JobBannerData.fromJsonList', () => {
  it.each<[string, unknown, string[]]>([
    ['none', null, []],
    ['undefined', undefined, []],
    ['an empty list', [], []],
    ['a list with other elements', decodeJson('[1, {"title": "x"}, "y", null, [{"title": "z"}], 2.0]'), ['x']],
    ['items in order', decodeJson('[{"title": "a"}, {"title": "b"}]'), ['a', 'b']],
  ])('reads %s', (_label, list, titles) => {
    // In the mixed row 1, "y", null and 2.0 are skipped, and so is the inner list: its {"title":
    // "z"} is not looked for, leaving ['x'].
    expect(JobBannerData.fromJsonList(list).map((item) => item.title)).toEqual(titles);
  });

  it('fails as a whole when one element fails its reading', () => {
    expect(() => JobBannerData.fromJsonList(decodeJson('[{"title": "a"}, {"applied": "true"}]'))).toThrow(TypeError);
  });

  it('fails on a value that is neither a list nor none', () => {
    expect(() => JobBannerData.fromJsonList({ title: 'a' })).toThrow(TypeError);
  });
});
