// What a job list shows when it has nothing: the empty picture, the list's own text and the
// button "去查看职位", which leads to the chat.

import { assetUrl } from '../../utils/asset_url';
import './job_list.css';

export const dataEmptyPicturePath = 'assets/icons/data_empty.png';

export function JobListEmptyView({ text, onGoToJobs }: { text: string; onGoToJobs: () => void }) {
  return (
    <div className="job-list-empty" data-testid="job-list-empty">
      <img src={assetUrl(dataEmptyPicturePath)} alt="" draggable={false} />
      <p>{text}</p>
      <button type="button" onClick={() => onGoToJobs()}>
        去查看职位
      </button>
    </div>
  );
}
