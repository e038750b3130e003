// The list card of the favourites, applications and browse-history lists. It is made through
// one factory per list (`JobCard.favorite`, `JobCard.application`, `JobCard.browseHistory`),
// which fixes the footer and the chip; the lists own the data, the selection and the delete
// mode and pass them in, so the card itself keeps no state beyond its tap ripple.
//
// A tap runs `onTap` with a ripple clipped to the card, except in delete mode, where a tap does
// nothing. A long press runs `onLongPress` in both modes. In delete mode, with both delete
// callbacks given, `JobCardDeleteOverlay` covers the card.

import { memo, useState, type PointerEvent, type ReactElement } from 'react';
import { assetUrl } from '../../utils/asset_url';
import { useLongPress } from '../../utils/use_long_press';
import { JobCardDeleteOverlay } from './job_card_delete_overlay';
import { TagListWidget } from './tag_list_widget';
import './job_list.css';

export const locationIconPath = 'assets/icons/location.svg';

export interface JobCardFields {
  jobName: string;
  companyName: string;
  salary: string;
  /** Shown only when not empty. */
  location?: string | null;
  /** The chip row, shown only when not empty. */
  tags: readonly string[];
  footerText: string;
  /** The footer chip's label; no chip while it is empty. */
  actionText?: string | null;
  showAction: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  showDeleteOverlay: boolean;
  onDelete?: () => void;
  onCancelDelete?: () => void;
}

/** What every list passes to its card's factory. */
interface CardBaseParams {
  companyName: string;
  jobName: string;
  location?: string | null;
  onTap?: () => void;
  salary: string;
  tags: readonly string[];
}

/** What a list whose cards go into delete mode by a long press passes beside it. */
interface DeletableCardParams extends CardBaseParams {
  onCancelDelete?: () => void;
  onDelete?: () => void;
  onLongPress?: () => void;
  showDeleteOverlay: boolean;
}

export interface FavoriteCardParams extends CardBaseParams {
  favoriteTime: string;
}

export interface ApplicationCardParams extends DeletableCardParams {
  applyTime: string;
  showAction: boolean;
}

export interface BrowseHistoryCardParams extends DeletableCardParams {
  recruitInfo: string;
}

/** The card's fields every factory hands on as given. */
function baseFields(params: CardBaseParams) {
  const { jobName, companyName, salary, location, tags, onTap } = params;
  return { jobName, companyName, salary, location, tags, onTap };
}

/** The base fields, and the long press and delete mode of a deletable card. */
function deletableFields(params: DeletableCardParams) {
  const { onLongPress, showDeleteOverlay, onDelete, onCancelDelete } = params;
  return { ...baseFields(params), onLongPress, showDeleteOverlay, onDelete, onCancelDelete };
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextRippleId = 1;

const JobCardView = memo(function JobCardView(card: JobCardFields) {
  const { showDeleteOverlay, onTap, onDelete, onCancelDelete } = card;
  const longPress = useLongPress(card.onLongPress);
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const tappable = !showDeleteOverlay && onTap !== undefined;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    longPress.onPointerDown(event);
    if (!tappable || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    setRipples((shown) => [...shown, { id: nextRippleId++, x, y, size }]);
  };

  const location = card.location ?? '';
  const showChip = card.showAction && (card.actionText ?? '') !== '';
  return (
    <div
      className="job-card"
      data-testid="job-card"
      data-delete-mode={showDeleteOverlay}
      style={longPress.style}
      onClick={tappable ? () => onTap() : undefined}
      onClickCapture={longPress.onClickCapture}
      onPointerDown={onPointerDown}
      onPointerMove={longPress.onPointerMove}
      onPointerUp={longPress.onPointerUp}
      onPointerCancel={longPress.onPointerCancel}
      onContextMenu={longPress.onContextMenu}
    >
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className="job-card-ripple"
          style={{ left: ripple.x - ripple.size / 2, top: ripple.y - ripple.size / 2, width: ripple.size, height: ripple.size }}
          onAnimationEnd={() => setRipples((shown) => shown.filter((r) => r.id !== ripple.id))}
        />
      ))}
      <div className="job-card-content">
        <div className="job-card-title-row">
          <h3 className="job-card-title">{card.jobName}</h3>
          <span className="job-card-salary">{card.salary}</span>
        </div>
        <div className="job-card-company">{card.companyName}</div>
        {location !== '' && (
          <div className="job-card-location" data-testid="job-card-location">
            <img src={assetUrl(locationIconPath)} alt="" draggable={false} />
            <span className="job-card-location-text">{location}</span>
          </div>
        )}
        <TagListWidget tags={card.tags} />
        <div className="job-card-footer">
          <span className="job-card-footer-text">{card.footerText}</span>
          {showChip && <span className="job-card-action">{card.actionText}</span>}
        </div>
      </div>
      {showDeleteOverlay && onDelete !== undefined && onCancelDelete !== undefined && (
        <JobCardDeleteOverlay onDelete={onDelete} onClose={onCancelDelete} />
      )}
    </div>
  );
});

/** The list card, made only through the factory of its list. */
export const JobCard = {
  /** A favourite: "收藏时间：" and the date; never a chip, a long press or delete mode. */
  favorite(params: FavoriteCardParams): ReactElement {
    return (
      <JobCardView
        {...baseFields(params)}
        footerText={`收藏时间：${params.favoriteTime}`}
        actionText={null}
        showAction={false}
        showDeleteOverlay={false}
      />
    );
  },

  /** An application: "申请时间：" and the date; the chip has no label, so it is not drawn. */
  application(params: ApplicationCardParams): ReactElement {
    return <JobCardView {...deletableFields(params)} footerText={`申请时间：${params.applyTime}`} actionText="" showAction={params.showAction} />;
  },

  /** A browse-history entry: the recruit ratio and always the chip "查看详情". */
  browseHistory(params: BrowseHistoryCardParams): ReactElement {
    return <JobCardView {...deletableFields(params)} footerText={params.recruitInfo} actionText="查看详情" showAction />;
  },
} as const;
