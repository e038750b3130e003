/*
 * Checks the functions that turn job and company data into the texts and the map point of the
 * detail page. They are called directly with tables of input and expected output, and nothing is
 * rendered. The rows mostly pin down the edges: missing against empty values, near misses of a
 * pattern, and which source wins when two could supply a value.
 */
import { describe, expect, it } from 'vitest';
import { CompanyInfo, JobInfo } from '../../models/job_detail_data';
import { descriptionLinesOf, extractWorkSchedule, extractWorkTime, jobCategoryOf, mapSectionOf, recruitCountText } from './job_section_text';

describe('recruit count', () => {
  // The wording changes between 19 and 20. Zero is a real count and keeps its text; only null
  // gives null.
  it.each<[number | null, string | null]>([
    [19, '招工数量：19人'],
    [20, '招工数量：20人以上'],
    [0, '招工数量：0人'],
    [null, null],
  ])('%j gives %j', (recruitNum, text) => {
    expect(recruitCountText(recruitNum)).toBe(text);
  });
});

describe('the job introduction', () => {
  // Hours need two digits on each side, so "8:30-17:30" is not found, and the match is returned
  // with its spacing untouched. Rest days need ordinary digits between "月休" and "天": neither a
  // missing number nor the full-width "４" counts.
  it.each<[string | null, string, string]>([
    ['月休4天；08:30 - 17:30；包吃住', '月休4天', '08:30 - 17:30'],
    ['8:30-17:30 上班', '待定', '待定'],
    ['月休天，09:00-18:00', '待定', '09:00-18:00'],
    ['每月月休12天 做六休一 20:00  -  08:00', '月休12天', '20:00  -  08:00'],
    ['月休４天', '待定', '待定'],
    [null, '待定', '待定'],
    ['', '待定', '待定'],
  ])('%j: rest days %s, hours %s', (requirements, schedule, time) => {
    expect([extractWorkSchedule(requirements), extractWorkTime(requirements)]).toEqual([schedule, time]);
  });

  // Both kinds of semicolon and the line break separate lines. Each piece is trimmed and empty
  // ones are dropped, including the piece made only of an ideographic space (U+3000).
  it.each<[string | null, string[]]>([
    ['月休4天；08:30 - 17:30；包吃住', ['月休4天', '08:30 - 17:30', '包吃住']],
    ['a;b\n\n c ；\u3000；d', ['a', 'b', 'c', 'd']],
    ['', []],
    [null, []],
  ])('%j splits into %j', (requirements, lines) => {
    expect(descriptionLinesOf(requirements)).toEqual(lines);
  });

  // Only a missing job type falls back to the industry; an empty string counts as given.
  it.each([
    ['the job type', { jobType: '全职', industry: '物流' }, '全职'],
    ['an empty job type stays', { jobType: '', industry: '物流' }, ''],
    ['the industry without a job type', { industry: '物流' }, '物流'],
    ['neither', {}, '待定'],
  ])('category: %s', (_name, fields, category) => {
    expect(jobCategoryOf(new JobInfo({ id: 'j', ...fields }))).toBe(category);
  });
});

describe('the map part', () => {
  // Fills in the id so that a row names only the fields it is about.
  const job = (fields: Partial<ConstructorParameters<typeof JobInfo>[0]>) => new JobInfo({ id: 'j', ...fields });
  const company = (fields: ConstructorParameters<typeof CompanyInfo>[0]) => new CompanyInfo(fields);

  // Longitude and latitude are looked up separately, the job's first and then the company's, so
  // one point can mix the two: 121.5 from the job with 31.2 from the company. If either is missing
  // on both sides there is no point at all. The address goes from job to company to "工作地点", and an
  // empty one stops the search.
  it.each([
    ['the job point', job({ longitude: '121.5', latitude: '31.2', workAddr: '浦东' }), company({ addr: '总部' }), { longitude: 121.5, latitude: 31.2 }, '浦东'],
    ["the company's point for a job without one", job({}), company({ longitude: '116', latitude: '40', addr: '总部' }), { longitude: 116, latitude: 40 }, '总部'],
    ['each coordinate falls back on its own', job({ longitude: '121.5' }), company({ latitude: '31.2' }), { longitude: 121.5, latitude: 31.2 }, '工作地点'],
    ['a longitude that is no number counts as missing', job({ longitude: 'abc', latitude: '31.2' }), company({ longitude: '121' }), { longitude: 121, latitude: 31.2 }, '工作地点'],
    ['one coordinate missing on both sides', job({ latitude: '31.2' }), company({ latitude: '30' }), null, '工作地点'],
    ['an empty work address stays empty', job({ workAddr: '' }), company({ addr: '总部' }), null, ''],
  ])('%s', (_name, j, c, point, address) => {
    expect(mapSectionOf(j, c)).toEqual({ point, address });
  });
});
