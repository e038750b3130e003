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

export function JobCardDeleteOverlay({ onDelete, onClose }: JobCardDeleteOverlayProps) {
  return (
    <div className="job-card-delete-overlay" data-testid="job-card-delete-overlay" onClick={swallow}>
      <button
        type="button"
        className="job-card-overlay-close"
        aria-label="关闭"
        onClick={(event) => {
          swallow(event);
          onClose();
        }}
      >
        <img src={assetUrl(closeIconPath)} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="job-card-overlay-delete"
        aria-label="删除"
        onClick={(event) => {
          swallow(event);
          onDelete();
        }}
      >
        <img src={assetUrl(deleteIconPath)} alt="" draggable={false} />
      </button>
    </div>
  );
}
