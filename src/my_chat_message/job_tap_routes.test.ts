/*
 * Pins the job page address for the three ways to reach it: from a bare id, from a job detail
 * message and from an item of a job list card. The cases centre on encoding, ids that are not
 * text, and input that shows no job.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../base/json_codec';
import { CustomMessage, TextMessage } from '../chatkit_core/message';
import { jobCardItemLocation, jobDetailLocation, jobDetailLocationOf } from './job_tap_routes';

const detail = (payload: unknown) => CustomMessage.create({ id: 'd', authorId: 'agent', metadata: { type: 'job_detail', payload, role: 'assistant' } });

describe('job taps', () => {
  // Unencoded, the "&", "#" or "?" of the second id would end or split the query value. An empty
  // id still gives an address, with an empty value.
  it.each([
    ['j1', '/job/detail?job_id=j1'],
    ['a&b=c#d?e', '/job/detail?job_id=a%26b%3Dc%23d%3Fe'],
    ['岗/7', '/job/detail?job_id=%E5%B2%97%2F7'],
    ['', '/job/detail?job_id='],
  ])('the id %j opens %s', (id, location) => {
    expect(jobDetailLocation(id)).toBe(location);
  });

  // The long id goes through decodeJson so that all its digits survive. A payload the card cannot
  // show gives null, so such a row has no job page.
  it.each([
    ['a camelCase payload without a company', detail({ job: { id: 'j9', name: '叉车司机' } }), '/job/detail?job_id=j9'],
    ['a numeric job id', detail(decodeJson('{"job":{"id":12345678901234567890}}')), '/job/detail?job_id=12345678901234567890'],
    ['a payload the card cannot show', detail({ job: 'x' }), null],
    ['another kind of message', TextMessage.create({ id: 't', authorId: 'agent', text: 'x' }), null],
  ])('%s', (_name, message, location) => {
    expect(jobDetailLocationOf(message)).toBe(location);
  });

  // An item without a jobId is treated like an empty id, not as an error.
  it.each([
    [{ jobId: '7' }, '/job/detail?job_id=7'],
    [{ jobId: 'x y' }, '/job/detail?job_id=x%20y'],
    [{}, '/job/detail?job_id='],
  ])('a job list item %j opens %s', (item, location) => {
    expect(jobCardItemLocation(item)).toBe(location);
  });
});
