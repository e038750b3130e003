// The welcome guides of the empty chat screen, GET /api/home/index: banners and tiles, some
// for a job (with a jump_url into the job pages), some a question to ask.

import { ApiEnvelope } from '../api_envelope.ts';
import type { RouteModule } from '../route_table.ts';

const HOME_GUIDES = {
  banners: [
    {
      img_url: '',
      title: '仓库分拣员 急招',
      sub_title: '6000-8000元/月',
      job_id: '7300000000000000101',
      jump_url: '/job/detail?job_id=7300000000000000101',
      applied: false,
      type: 'job',
    },
    { img_url: '', title: '帮我找附近的职位', sub_title: '试试这样问我', job_id: '', jump_url: '', applied: false, type: 'guide' },
  ],
  cards: [
    { img_url: '', title: '附近有哪些职位？', sub_title: '按距离推荐', job_id: '', jump_url: '', applied: false, type: 'guide' },
    { img_url: '', title: '税后工资怎么算的公式', sub_title: '算一算到手收入', job_id: '', jump_url: '', applied: false, type: 'guide' },
    {
      img_url: '',
      title: '门店店员',
      sub_title: '5000-6500元/月',
      job_id: '7300000000000000102',
      jump_url: '/job/detail?job_id=7300000000000000102',
      applied: false,
      type: 'job',
    },
    { img_url: '', title: '仓库分拣员的职位详情', sub_title: '看看工作内容', job_id: '', jump_url: '', applied: false, type: 'guide' },
  ],
};

export const homeRoutes: RouteModule = (routes) => {
  routes.add({
    method: 'GET',
    path: '/api/home/index',
    auth: true,
    handle: () => ApiEnvelope.ok(HOME_GUIDES, '获取成功'),
  });
};
