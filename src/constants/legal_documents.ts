// The legal documents on the API host: the route that shows each one in the in-app web page,
// its title bar text and the document's path. The route table builds its web-page routes from
// this list and the carrier's authorisation page links two of the documents, so both read it
// here (the route table imports the services, so the services cannot import it).

import { apiBaseUrl } from './app_config';

export const legalDocuments = [
  { path: '/user-agreement', title: '用户服务协议', document: '/frontend/1c1926d769da6c527319f592f32962a1.html' },
  { path: '/privacy-policy', title: '隐私政策', document: '/frontend/cc953ad14a08eb8ca0a26b65b45fcbc2.html' },
  { path: '/personal-info-collection', title: '个人信息收集清单', document: '/frontend/e0a219d9884d27910161db8b8a6ef1d6.html' },
  { path: '/third-party-sharing', title: '第三方信息共享清单', document: '/frontend/f716765a56dce6bd2377921a69c751f4.html' },
  { path: '/qualifications', title: '秋禾资质', document: '/frontend/76bb0a927e9c2da0ef4c1f09cedfcddc.html' },
] as const;

export type LegalDocument = (typeof legalDocuments)[number];
export type LegalDocumentRoute = LegalDocument['path'];

/** The document shown at the route `path`. */
export function legalDocument(path: LegalDocumentRoute): LegalDocument {
  // The type admits only listed routes, so the lookup always finds one.
  return legalDocuments.find((doc) => doc.path === path) as LegalDocument;
}

/** Full address of a document path on the API host. */
export function legalDocumentUrl(document: string): string {
  return `${apiBaseUrl()}${document}`;
}
