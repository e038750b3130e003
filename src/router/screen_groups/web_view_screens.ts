// The web view screen (the legal documents), fetched on the first navigation to it.
export { WebViewPage } from '../../pages/webview/web_view_page';
