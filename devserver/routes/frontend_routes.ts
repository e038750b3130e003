// The legal and information documents under /frontend/ that the app shows in its in-app web
// page. Small pages of our own, served for any query (the app adds "_t" against caching). They
// may be framed by the app's own origins only. Test scenarios (/__control/scenario) apply to
// their paths like to any backend path.

import type { RouteAnswer } from '../api_envelope.ts';
import type { RouteModule } from '../route_table.ts';

/**
 * Sent as a response header because browsers ignore frame-ancestors in a meta element. 'self'
 * covers the origin that serves the page, the other two entries the app's own origins.
 */
export const FRAME_ANCESTORS_POLICY = "frame-ancestors 'self' https://localhost capacitor://localhost";

/**
 * Title and paragraphs are plain text: markup in them is escaped and would show up literally.
 */
export interface FrontendDocument {
  path: string;
  title: string;
  paragraphs: string[];
}

/**
 * Each entry becomes one route and one test case. The scenario test picks the entry at index 1, so
 * the list needs at least two.
 */
export const frontendDocuments: readonly FrontendDocument[] = [
  {
    path: '/frontend/1c1926d769da6c527319f592f32962a1.html',
    title: '用户服务协议',
    paragraphs: [
      '欢迎使用秋禾求职助手。本协议说明你在使用本应用时与我们之间的权利和义务。',
      '你应使用真实的手机号登录，并妥善保管自己的账号。',
      '我们会持续改进服务，重要变更会在应用内提前告知。',
    ],
  },
  {
    path: '/frontend/cc953ad14a08eb8ca0a26b65b45fcbc2.html',
    title: '隐私政策',
    paragraphs: [
      '我们重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用以及你享有的权利。',
      '只有在你同意本政策后，应用才会启动统计和登录相关的第三方服务。',
      '你可以随时在设置中注销账号，注销后我们将删除你的个人信息。',
    ],
  },
  {
    path: '/frontend/e0a219d9884d27910161db8b8a6ef1d6.html',
    title: '个人信息收集清单',
    paragraphs: [
      '手机号：用于登录和账号安全。',
      '简历信息：用于投递岗位，由你主动填写。',
      '位置信息：仅在你允许后用于推荐附近的岗位。',
    ],
  },
  {
    path: '/frontend/f716765a56dce6bd2377921a69c751f4.html',
    title: '第三方信息共享清单',
    paragraphs: [
      '统计服务：用于了解功能的使用情况，共享设备标识和使用记录。',
      '一键登录服务：用于通过运营商校验本机号码。',
      '地图服务：用于展示企业位置和导航。',
    ],
  },
  {
    path: '/frontend/76bb0a927e9c2da0ef4c1f09cedfcddc.html',
    title: '秋禾资质',
    paragraphs: ['本页面展示秋禾求职助手的经营资质信息。', '人力资源服务许可证和营业执照信息以主管部门公示为准。'],
  },
];

function escapeHtml(text: string): string {
  // A single pass over the text, so the "&" of an inserted reference is not escaped again: "<"
  // becomes "&#60;" and "&" becomes "&#38;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The paragraphs are escaped one by one before joining, so the joined block goes into the template
 * as it is. The inline script sits after the element it fills, and month 0 is January. It runs
 * because the policy restricts framing only; adding a script-src or default-src rule could block
 * it.
 */
export function frontendPageHtml(doc: FrontendDocument): string {
  const paragraphs = doc.paragraphs.map((p) => `    <p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(doc.title)}</title>
    <style>body{margin:0;padding:16px;font:15px/1.7 sans-serif;color:#1e2032}h1{font-size:20px}</style>
  </head>
  <body>
    <h1>${escapeHtml(doc.title)}</h1>
${paragraphs}
    <p id="updated"></p>
    <script>document.getElementById('updated').textContent = '更新日期：' + new Date(2025, 0, 1).toLocaleDateString('zh-CN');</script>
  </body>
</html>
`;
}

function answer(doc: FrontendDocument): RouteAnswer {
  return {
    status: 200,
    text: frontendPageHtml(doc),
    contentType: 'text/html; charset=utf-8',
    headers: { 'content-security-policy': FRAME_ANCESTORS_POLICY },
  };
}

/**
 * The routes set no auth flag, so the documents open without a session, and each handler keeps its
 * own doc from the loop. The page is built anew for every request.
 */
export const frontendRoutes: RouteModule = (routes) => {
  for (const doc of frontendDocuments) {
    routes.add({ method: 'GET', path: doc.path, handle: () => answer(doc) });
  }
};
