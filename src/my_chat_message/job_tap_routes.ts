// Where a tap on a job in the chat leads: "/job/detail?job_id=" and the job's id, percent-
// encoded so that an id holding "&", "#" or "?" stays one query value. A job detail message is
// read the way its card reads it (JobDetailPayload), so every card that shows a job opens it.

import type { Message } from '../chatkit_core/message';
import { jsonTextForm } from '../base/json_codec';
import { encodeName } from '../pages/job/map_links';
import { CustomMessageType } from './custom_message_metadata';
import { JobDetailPayload } from './job_detail_payload';

export function jobDetailLocation(jobId: string): string {
  return `/job/detail?job_id=${encodeName(jobId)}`;
}

/** The job page of a job detail message; null for another message or one whose card shows no job. */
export function jobDetailLocationOf(message: Message): string | null {
  if (message.type !== 'custom' || message.metadata.type !== CustomMessageType.jobDetail) return null;
  const model = JobDetailPayload.parseModel(message.metadata);
  return model === null ? null : jobDetailLocation(model.job.id);
}

/** The job page of an item of a job list card (its map form): its "jobId" as text, empty when absent. */
export function jobCardItemLocation(item: Readonly<Record<string, unknown>>): string {
  const id = Object.hasOwn(item, 'jobId') ? item.jobId : undefined;
  return jobDetailLocation(id === undefined || id === null ? '' : jsonTextForm(id));
}
