// The job screens, fetched on the first navigation to one of them.
export { CompanyLocationPage } from '../../pages/job/company_location_page';
export { JobApplyPage } from '../../pages/job/job_apply_page';
export { JobDetailPage } from '../../pages/job/job_detail_page';
