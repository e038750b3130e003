// One scrolling row of small outlined chips. The row fades out towards its right edge (opaque
// to 90 % of its width, transparent at the edge), so a clipped chip does not end in a hard cut.

import { u } from '../../utils/scale_extension';
import './tag_list_widget.css';

export interface TagListWidgetProps {
  tags: readonly string[];
}

export function TagListWidget({ tags }: TagListWidgetProps) {
  if (tags.length === 0) return <div data-testid="tag-list" style={{ width: 0, height: 0 }} />;
  return (
    <div data-testid="tag-list" className="tag-list" style={{ gap: u(6), marginTop: u(10) }}>
      {tags.map((tag, index) => (
        <span
          key={index}
          className="tag-list-chip"
          style={{ padding: `${u(2)} ${u(6)}`, borderRadius: u(4), fontSize: u(11), lineHeight: u(16) }}
        >
          {tag}
        </span>
      ))}
    </div>
  );
}
