// The welcome guides of the empty chat screen, GET /api/home/index: banners and tiles, some for
// a job (with a jump_url into the job pages), some a question to ask. Their pictures cover the
// three cases the app meets: an address that loads (a picture of the served app, on the
// request's own host), one that fails, and an asset path. Their jump_urls too: the apply page
// (the job apply banner and tile), an outside address and "/settings/delete-account/loading",
// which the app must never open from a banner.

import type { IncomingMessage } from 'node:http';
import { ApiEnvelope } from '../api_envelope.ts';
import type { RouteModule } from '../route_table.ts';
import { JOB_APPLY_BANNER, JOB_APPLY_TILE } from './job_fixtures.ts';

/** A picture of the served app, and one that the server does not have. */
export const HOME_PICTURE_PATH = '/assets/images/login/welcome_bg.png';
export const MISSING_PICTURE_PATH = '/__missing/banner.png';
/** A picture named by its asset path. */
export const HOME_ASSET_PICTURE = 'assets/images/common/bg.png';
export const EXTERNAL_JUMP_URL = 'https://jobs.example.com/apply?job_id=7300000000000000103';
export const DELETE_ACCOUNT_JUMP_URL = '/settings/delete-account/loading';

function origin(req: IncomingMessage): string {
  return `https://${req.headers.host ?? 'localhost'}`;
}

export function homeGuides(req: IncomingMessage) {
  const here = origin(req);
  return {
    banners: [
      { ...JOB_APPLY_BANNER, img_url: `${here}${HOME_PICTURE_PATH}` },
      { img_url: `${here}${MISSING_PICTURE_PATH}`, title: '帮我找附近的职位', sub_title: '试试这样问我', job_id: '', jump_url: '', applied: false, type: 'guide' },
      {
        img_url: HOME_ASSET_PICTURE,
        title: '外卖骑手 多劳多得',
        sub_title: '8000-12000元/月',
        job_id: '7300000000000000103',
        jump_url: EXTERNAL_JUMP_URL,
        applied: false,
        type: 'job',
      },
      {
        img_url: HOME_ASSET_PICTURE,
        title: '超市理货员 包午餐',
        sub_title: '4500元/月起',
        job_id: '7300000000000000104',
        jump_url: DELETE_ACCOUNT_JUMP_URL,
        applied: false,
        type: 'job',
      },
    ],
    cards: [
      { img_url: '', title: '附近有哪些职位？', sub_title: '按距离推荐', job_id: '', jump_url: '', applied: false, type: 'guide' },
      { img_url: '', title: '税后工资怎么算的公式', sub_title: '算一算到手收入', job_id: '', jump_url: '', applied: false, type: 'guide' },
      JOB_APPLY_TILE,
      { img_url: '', title: '仓库分拣员的职位详情', sub_title: '看看工作内容', job_id: '', jump_url: '', applied: false, type: 'guide' },
    ],
  };
}

export const homeRoutes: RouteModule = (routes) => {
  routes.add({
    method: 'GET',
    path: '/api/home/index',
    auth: true,
    handle: ({ req }) => ApiEnvelope.ok(homeGuides(req), '获取成功'),
  });
};
