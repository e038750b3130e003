// The layer a list card lays over itself in delete mode: the card blurred (sigma 12 design
// units) and darkened, a close mark at the top right and a white delete button in the middle.
// A tap anywhere else on it does nothing; a long press still reaches the card below.

import type { MouseEvent } from 'react';
import { assetUrl } from '../../utils/asset_url';

export const deleteIconPath = 'assets/icons/delete.svg';
export const closeIconPath = 'assets/icons/close.svg';

export interface JobCardDeleteOverlayProps {
  onDelete: () => void;
  onClose: () => void;
}

/** Keeps a tap from reaching the card beneath. */
function swallow(event: MouseEvent): void {
  event.stopPropagation();
}

/** One of the overlay's two buttons; its tap stops at the overlay. */
function OverlayButton({ className, label, iconPath, onTap }: { className: string; label: string; iconPath: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      onClick={(event) => {
        swallow(event);
        onTap();
      }}
    >
      <img src={assetUrl(iconPath)} alt="" draggable={false} />
    </button>
  );
}

export function JobCardDeleteOverlay({ onDelete, onClose }: JobCardDeleteOverlayProps) {
  return (
    <div className="job-card-delete-overlay" data-testid="job-card-delete-overlay" onClick={swallow}>
      <OverlayButton className="job-card-overlay-close" label="关闭" iconPath={closeIconPath} onTap={onClose} />
      <OverlayButton className="job-card-overlay-delete" label="删除" iconPath={deleteIconPath} onTap={onDelete} />
    </div>
  );
}
