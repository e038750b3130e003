// The analytics test page, fetched on the first navigation to it.
export { AnalyticsTestPage } from '../../examples/analytics_test_page';
