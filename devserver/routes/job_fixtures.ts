// The jobs the stand-in backend knows, in the shape of the job endpoints (snake-case keys; the
// favourite and applied flags are added per account when answered), the job items for the
// welcome banners and tiles that open the apply page, and a ready-made varied set for seeding
// an account's three lists.

export type JobJson = Record<string, unknown>;

export interface JobDetailJson {
  job: JobJson;
  company: JobJson;
}

/** The job of the chat's detail card, with coordinates on the job and the company. */
const warehousePicker: JobDetailJson = {
  job: {
    id: '7300000000000000101',
    name: '仓库分拣员',
    label: '五险一金,包吃住,周末双休',
    requirements: '做五休二\n工作时间：09:00-18:00\n负责货物分拣、扫码与打包；\n吃苦耐劳，服从安排。',
    work_addr: '上海市浦东新区川沙路 1000 号',
    work_area: '浦东新区',
    other_req: '18-45 周岁',
    salary_min: 6000,
    salary_max: 8000,
    salary_remark: '月结',
    recruit_num: 12,
    longitude: '121.700000',
    latitude: '31.190000',
    industry: '物流',
    job_type: '全职',
    recruit_status: { value: 'RECRUITING' },
    apply_count: 37,
    is_hot: 1,
    is_urgent: 0,
  },
  company: {
    id: '7300000000000000901',
    company_name: '秋禾物流（上海）有限公司',
    addr: '上海市浦东新区川沙路 1000 号',
    introduction: '一家专注城市配送的物流公司。',
    longitude: '121.700000',
    latitude: '31.190000',
    album_urls: '[]',
    addr_province: '上海市',
    addr_city: '上海市',
  },
};

/** Coordinates on the company only, 19 places, no introduction and no album. */
const shopAssistant: JobDetailJson = {
  job: {
    id: '7300000000000000102',
    name: '门店店员',
    label: '["员工折扣"," 带薪年假 "]',
    requirements: '做六休一\n工作时间：08:00-17:00\n负责收银、理货。',
    work_addr: '上海市徐汇区漕溪北路 88 号',
    salary_min: 5000,
    salary_max: 6500,
    recruit_num: 19,
    recruit_status: { value: 'RECRUITING' },
    apply_count: 3,
  },
  company: {
    id: '7300000000000000902',
    company_name: '禾田便利店',
    addr: '上海市徐汇区漕溪北路 88 号',
    longitude: '121.436000',
    latitude: '31.188000',
    addr_province: '上海市',
    addr_city: '上海市',
  },
};

/** No coordinates anywhere, 20 places (shown as "20人以上"), a salary with a fraction. */
const courier: JobDetailJson = {
  job: {
    id: '7300000000000000103',
    name: '外卖骑手',
    label: '多劳多得',
    requirements: '工作时间：10:00-22:00\n自备电动车。',
    work_area: '静安区',
    salary_min: 7999.99,
    salary_max: 12000,
    recruit_num: 20,
    recruit_status: { value: 'RECRUITING' },
  },
  company: {
    id: '7300000000000000903',
    company_name: '秋禾配送站',
  },
};

/** A job whose places are all taken: applying for it is refused with "岗位已满". */
const fullJob: JobDetailJson = {
  job: {
    id: '7300000000000000104',
    name: '超市理货员',
    label: '包午餐',
    work_addr: '上海市闵行区七莘路 1 号',
    salary_min: 4500,
    recruit_num: 5,
    apply_count: 5,
    recruit_status: { value: 'RECRUITING' },
  },
  company: {
    id: '7300000000000000904',
    company_name: '禾家超市',
    addr: '上海市闵行区七莘路 1 号',
    introduction: '社区连锁超市。',
    album_urls: 'https://img.test/a.png,https://img.test/b.png',
  },
};

/** Every job the backend knows, by id. */
export const JOB_CATALOGUE: ReadonlyMap<string, JobDetailJson> = new Map(
  [warehousePicker, shopAssistant, courier, fullJob].map((detail) => [detail.job.id as string, detail]),
);

/** The job id whose applications are refused as full. */
export const FULL_JOB_ID = fullJob.job.id as string;

/** A welcome banner that opens the apply page of a job. */
export const JOB_APPLY_BANNER = {
  img_url: '',
  title: '仓库分拣员 免费报名',
  sub_title: '6000-8000元/月',
  job_id: '7300000000000000101',
  jump_url: '/job/apply?job_id=7300000000000000101',
  applied: false,
  type: 'job',
};

/** A welcome tile that opens the apply page of a job. */
export const JOB_APPLY_TILE = {
  img_url: '',
  title: '门店店员',
  sub_title: '5000-6500元/月',
  job_id: '7300000000000000102',
  jump_url: '/job/apply?job_id=7300000000000000102',
  applied: false,
  type: 'job',
};

// ---- the varied set for seeding the three lists ----

function item(id: string, name: string, job: JobJson, company: JobJson, flags: JobJson = {}): JobJson {
  return { job: { id, name, ...job }, company: { id: `c${id}`, company_name: `${name}公司`, ...company }, ...flags };
}

const shenzhen = { addr_province: '广东省', addr_city: '深圳市', addr: '深圳市南山区科技园' };

/**
 * Favourites: each recruit status (the three values, none, another text), salaries with a
 * fraction and with one or no bound, companies with and without province, city and address,
 * "recruit_num" 0 or absent, "apply_count" absent.
 */
export const VARIED_FAVORITES: JobJson[] = [
  item('7300000000000000201', '普工', { salary_min: 3000, salary_max: 5000, recruit_num: 10, apply_count: 2, recruit_status: { value: 'RECRUITING' } }, shenzhen, { favorited: true }),
  item('7300000000000000202', '保安', { salary_max: 4000, recruit_num: 0, recruit_status: { value: 'PAUSED' } }, { addr: '深圳市福田区' }, { favorited: true }),
  item('7300000000000000203', '厨师', { salary_min: 3500.5, recruit_status: { value: 'ENDED' } }, {}, { favorited: true }),
  item('7300000000000000204', '保洁', { label: '包吃,包住' }, { addr_city: '深圳市' }, { favorited: true }),
  item('7300000000000000205', '司机', { salary_min: 2999.99, salary_max: 4500.5, recruit_status: { value: 'DRAFT' } }, { addr_province: '广东省' }, { favorited: true }),
];

/** Browse history: ratios of 13 %, 33 %, 250 %, 0 % and none; a location only on the company. */
export const VARIED_BROWSE: JobJson[] = [
  item('7300000000000000211', '分拣员', { work_addr: '一号仓', recruit_num: 8, apply_count: 1 }, {}),
  item('7300000000000000212', '装卸工', { work_addr: '二号仓', recruit_num: 3, apply_count: 1 }, {}),
  item('7300000000000000213', '叉车工', { work_addr: '三号仓', recruit_num: 2, apply_count: 5 }, {}),
  item('7300000000000000214', '质检员', { work_addr: '四号仓', recruit_num: 5 }, {}),
  item('7300000000000000215', '文员', { apply_count: 4 }, { addr: '深圳市宝安区' }),
];

/** Applications in force: nested and flat entries, with "apply_time" or "create_time". */
export const VARIED_APPLIED: JobJson[] = [
  {
    job: { id: '7300000000000000221', name: '仓管', salary_min: 5000, salary_max: 7000, label: '五险一金', apply_time: '2025-03-07 10:20:30' },
    company: { company_name: '禾仓物流', ...shenzhen },
    status: 'applied',
  },
  {
    job_id: 7300000222,
    job_title: '店长',
    company_name: '禾田便利店',
    salary_min: 8000,
    location: '上海市徐汇区',
    tags: ['带薪年假', '员工折扣'],
    create_time: 1741314030000,
    applicant_name: '张三',
  },
  { job_id: '7300000000000000223', job_name: '收银员', company_name: '禾家超市', label: '包午餐', apply_time: '2025-03-07T02:20:30Z' },
];

/** Cancelled applications. */
export const VARIED_CANCELLED: JobJson[] = [
  { job: { id: '7300000000000000231', name: '服务员', create_time: 1741314030000 }, company: { company_name: '禾味餐厅' }, status: 'cancelled' },
  { job_id: '7300000000000000232', job_title: '配菜员', company_name: '禾味餐厅', apply_time: '2025-02-01' },
];
