// The card "职位介绍": rest days, job category and working hours read out of the job, and the
// description lines of its requirements.

import type { JobInfo } from '../../models/job_detail_data';
import { u } from '../../utils/scale_extension';
import { JobDetailCard } from './job_detail_card';
import { descriptionLinesOf, extractWorkSchedule, extractWorkTime, jobCategoryOf } from './job_section_text';
import { colors } from '../../constants/design_tokens';

export interface JobIntroCardProps {
  job: JobInfo;
  style?: string | null;
}

/**
 * Draws its row whatever the value is. An empty job type stays empty in `jobCategoryOf`, and then
 * the label stands above a blank line.
 */
function _InfoItem({ label, value }: { label: string; value: string }) {
  return (
    <div data-testid="info-item" style={{ width: '100%', marginBottom: u(12) }}>
      <div style={{ fontSize: u(13), color: colors.textSecondary }}>{label}</div>
      <div data-testid="info-value" style={{ marginTop: u(4), fontSize: u(14), color: colors.textPrimary, wordBreak: 'break-word' }}>
        {value}
      </div>
    </div>
  );
}

/**
 * The three rows are always there, because the readers return "待定" when they find nothing; only
 * the description can be absent.
 */
export function JobIntroCard({ job, style }: JobIntroCardProps) {
  // Null or empty requirements give no lines, which also drops the heading. The lines are the
  // whole text, not what the rows above leave over: "月休4天；08:30 - 17:30；包吃住" fills two rows and
  // still gives three lines.
  const lines = descriptionLinesOf(job.requirements);
  const body = (
    <>
      <_InfoItem label="作息情况" value={extractWorkSchedule(job.requirements)} />
      <_InfoItem label="职位类别" value={jobCategoryOf(job)} />
      <_InfoItem label="工作时间" value={extractWorkTime(job.requirements)} />
      {lines.length > 0 && (
        <div data-testid="job-description">
          <h4 style={{ margin: `0 0 ${u(6)}`, fontSize: u(13), fontWeight: 400, color: colors.textSecondary }}>岗位描述</h4>
          {lines.map((line, index) => (
            <p key={index} style={{ margin: `0 0 ${u(4)}`, fontSize: u(14), lineHeight: 1.6, color: colors.textPrimary, wordBreak: 'break-word' }}>
              {line}
            </p>
          ))}
        </div>
      )}
    </>
  );
  return <JobDetailCard title="职位介绍" child={body} style={style} testId="job-intro-card" />;
}
