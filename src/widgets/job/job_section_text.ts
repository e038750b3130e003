// What the job detail sections read out of a job and its company: the recruit count line, the
// point and address of the map part, and the rest days, working hours, category and
// description lines of the job introduction.

import type { CompanyInfo, JobInfo } from '../../models/job_detail_data';
import { parseCoordinate, type GeoPoint } from '../../pages/job/map_coordinates';

export const undecided = '待定';
export const defaultWorkPlace = '工作地点';

/** "招工数量：19人", "招工数量：20人以上" from 20 on; null without a number. */
export function recruitCountText(recruitNum: number | null): string | null {
  if (recruitNum === null) return null;
  return `招工数量：${recruitNum}人${recruitNum >= 20 ? '以上' : ''}`;
}

export interface MapSection {
  /** Both coordinates, each taken from the job and else from the company; null when one is missing. */
  point: GeoPoint | null;
  /** The job's work address, else the company's; only a missing value falls through. */
  address: string;
}

export function mapSectionOf(job: JobInfo, company: CompanyInfo): MapSection {
  const longitude = parseCoordinate(job.longitude) ?? parseCoordinate(company.longitude);
  const latitude = parseCoordinate(job.latitude) ?? parseCoordinate(company.latitude);
  const address = job.workAddr ?? company.addr ?? defaultWorkPlace;
  return { point: longitude === null || latitude === null ? null : { longitude, latitude }, address };
}

/** The first "月休N天" of the requirements (ASCII digits), else "待定". */
export function extractWorkSchedule(requirements: string | null): string {
  if (requirements === null || !requirements.includes('月休')) return undecided;
  return /月休[0-9]+天/.exec(requirements)?.[0] ?? undecided;
}

/** The first "HH:mm - HH:mm" of the requirements, exactly as written, else "待定". */
export function extractWorkTime(requirements: string | null): string {
  if (requirements === null) return undecided;
  return /[0-9]{2}:[0-9]{2}[\s]*-[\s]*[0-9]{2}:[0-9]{2}/u.exec(requirements)?.[0] ?? undecided;
}

/** The job type, else the industry, else "待定"; only a missing value falls through. */
export function jobCategoryOf(job: JobInfo): string {
  return job.jobType ?? job.industry ?? undecided;
}

/** The requirements split at ";", "；" and line feeds, each piece trimmed, empty ones dropped. */
export function descriptionLinesOf(requirements: string | null): string[] {
  if (requirements === null || requirements === '') return [];
  return requirements
    .split(/[;；\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
