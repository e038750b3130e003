// The card's row of benefit tags: small outlined chips in one line that scrolls sideways and
// fades out at its right edge. Nothing at all for an empty list.

export function JobCardTagRow({ tags }: { tags: readonly string[] }) {
  if (tags.length === 0) return null;
  return (
    <div className="job-card-tag-row" data-testid="job-card-tags">
      {tags.map((tag, index) => (
        <span key={index} className="job-card-tag">
          {tag}
        </span>
      ))}
    </div>
  );
}
