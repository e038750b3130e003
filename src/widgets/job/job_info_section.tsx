// The job header: the title in up to two lines, the salary with the salary remark chip, and
// the benefit tags.

import type { JobInfo } from '../../models/job_detail_data';
import { u } from '../../utils/scale_extension';
import { isChatStyle, sectionCardStyle } from './job_detail_card';
import { TagListWidget } from './tag_list_widget';
import { colors } from '../../constants/design_tokens';

export interface JobInfoSectionProps {
  job: JobInfo;
  /**
   * Decides both the `data-style` mark and the card's corners and margin. This section has no
   * fixed heading and does not go through `JobDetailCard`, so it has to set both itself.
   */
  style?: string | null;
}

/**
 * The two-line limit on the title needs `-webkit-box`, the line clamp, the vertical orientation
 * and the hidden overflow together; without one of them the cut fails. In the salary row the
 * salary never shrinks, while the remark may, so a long remark ends in an ellipsis and the salary
 * stays whole.
 */
export function JobInfoSection({ job, style }: JobInfoSectionProps) {
  // A missing remark becomes an empty string and draws no chip. The text is not trimmed, so a
  // remark of spaces would still draw one.
  const remark = job.salaryRemark ?? '';
  return (
    <section data-testid="job-info-section" data-style={isChatStyle(style) ? 'chat' : undefined} style={sectionCardStyle(style)}>
      <h2
        data-testid="job-title"
        style={{
          margin: 0,
          fontSize: u(18),
          fontWeight: 700,
          lineHeight: 1.4,
          color: colors.textPrimary,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {job.name}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8), marginTop: u(8), minWidth: 0 }}>
        <span data-testid="job-salary" style={{ flex: 'none', fontSize: u(18), fontWeight: 700, color: colors.salary }}>
          {job.formattedSalary}
        </span>
        {remark !== '' && (
          <span
            data-testid="job-salary-remark"
            style={{
              minWidth: 0,
              flexShrink: 1,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              padding: `${u(1)} ${u(6)}`,
              borderRadius: u(4),
              fontSize: u(11),
              background: colors.salaryFill,
              color: colors.salary,
            }}
          >
            {remark}
          </span>
        )}
      </div>
      <TagListWidget tags={job.benefitTags} />
    </section>
  );
}
