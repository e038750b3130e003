// The long scripted answer (a question with "长文"): at least 20 KB of Chinese markdown with
// headings, lists, tables, inline and display formulas, built from a few sections in turn, so a
// client can be measured rendering a big answer that grows chunk by chunk.

export const LONG_ANSWER_MIN_BYTES = 20 * 1024;
/** Characters per text frame of the long answer (the short answers use 7). */
export const LONG_ANSWER_CHUNK = 200;

const cities = ['上海', '杭州', '苏州', '南京', '宁波', '合肥', '无锡', '嘉兴'];
const jobs = ['仓库分拣员', '门店店员', '外卖骑手', '叉车司机', '理货员', '客服专员', '质检员', '配送司机'];

function section(n: number): string {
  const city = cities[n % cities.length];
  const job = jobs[n % jobs.length];
  const base = 4200 + (n % 9) * 350;
  return [
    `## 第${n + 1}部分：${city}${job}的收入与成本`,
    '',
    `在${city}做**${job}**，税前月薪通常在 ${base} 元到 ${base + 2600} 元之间。下面按工作年限、班次和补贴分开说明，`,
    `并给出估算到手收入的公式，方便您和自己的情况对照。所有数字只是参考，具体以招聘方的说明为准。`,
    '',
    `1. **工作年限**：新手第一年一般按基础工资发放，满一年后多数企业会调整一次。`,
    `2. **班次**：夜班每月多出约 ${300 + (n % 5) * 100} 元补贴，节假日加班按 2 至 3 倍计算。`,
    `3. **补贴**：包吃住的岗位每月可节省约 ${900 + (n % 4) * 150} 元生活成本。`,
    '',
    '| 项目 | 新手 | 一年以上 | 三年以上 |',
    '| --- | --- | --- | --- |',
    `| 基础工资 | ${base} 元 | ${base + 600} 元 | ${base + 1400} 元 |`,
    `| 绩效奖金 | ${300 + n * 10} 元 | ${600 + n * 10} 元 | ${900 + n * 10} 元 |`,
    `| 夜班补贴 | ${200 + (n % 3) * 100} 元 | ${300 + (n % 3) * 100} 元 | ${400 + (n % 3) * 100} 元 |`,
    `| 社保个人部分 | 约 10.5% | 约 10.5% | 约 10.5% |`,
    '',
    `到手收入可以这样估算，其中 $S$ 为税前工资，$r$ 为个人缴纳的社保公积金比例，$T$ 为个人所得税：`,
    '',
    '$$',
    `S_{\\text{到手}} = S \\times (1 - r) - T, \\quad T = \\max\\left(0, (S(1-r) - 5000) \\times ${n % 2 === 0 ? '3' : '10'}\\% - ${n % 2 === 0 ? '0' : '210'}\\right)`,
    '$$',
    '',
    `例如税前 ${base + 600} 元、$r = 0.105$ 时，到手约为 $${base + 600} \\times 0.895 \\approx ${Math.round((base + 600) * 0.895)}$ 元。`,
    `通勤成本按每天往返 $2 \\times ${4 + (n % 3)}$ 元、每月 22 天计算，约为 $${2 * (4 + (n % 3)) * 22}$ 元。`,
    '',
    `> 小提示：面试时可以直接询问${job}岗位的排班方式、加班计算方法和试用期工资，避免入职后才发现和预期不同。`,
    '',
  ].join('\n');
}

/** The long answer: sections until it holds at least 20 KB (UTF-8), and a closing line. */
export function longAnswerText(): string {
  const parts = ['# 求职收入长文指南', '', '以下内容较长，按城市和岗位分部分介绍收入构成、成本和估算公式。', ''];
  let n = 0;
  while (Buffer.byteLength(parts.join('\n'), 'utf8') < LONG_ANSWER_MIN_BYTES) parts.push(section(n++));
  parts.push('以上就是全部内容，祝您找到满意的工作！');
  return parts.join('\n');
}
