// What the knowledge base holds in a fresh data folder, and what its demonstration files
// say. The documents and pictures are made from these lists by
// server/demo-assets/knowledge/generate.ts and kept in the repository.

export type GuideKind = 'test' | 'inspection'

/** The folders of the knowledge base's files, under server/demo-assets/knowledge/. */
export const ASSET_FOLDER = { standard: 'standards', inspection: 'guides', certificate: 'certificates' } as const

/**
 * Each doubled backslash is one character in the string, so the value is Study\Standard\ with a
 * trailing separator. It is stored and answered in this form; onDisk turns it into a real
 * directory when the file is copied.
 */
const STANDARD_DIR = 'Study\\Standard\\'
/**
 * Holds the teaching video, apart from the written guides.
 */
const VIDEO_DIR = 'Study\\Video\\'
/**
 * The inspection guides' PDF files are placed here.
 */
const GUIDE_DIR = 'Study\\Guide\\'

/**
 * One entry becomes one row of study_standard, and the order of the list is the order of the
 * pages, because the rows are read by id.
 */
export interface DemoStandard {
  /**
   * The standard's number as shown and searched. It may hold characters such as the slash in
   * "GB/T", which is why the file name is given separately.
   */
  short: string
  /**
   * Searched together with the number and the English name, so a Chinese keyword finds the entry
   * too.
   */
  ch: string
  /**
   * Compared in lower case on both sides, so "toys" and "TOYS" find the same standards.
   */
  en: string
  /** Its document; the summary is what the demonstration document says of it. */
  file?: { dir: string; name: string; summary: string[] }
}

/**
 * Fixes the directory for all standards, so an entry gives just the file name and the summary
 * lines. The name must be that of a file in the standards asset folder: seeding copies it from
 * there, and a missing file stops the seed before any row is written. The slash of the number
 * cannot be part of a file name, hence GB-T-191-2008.pdf for GB/T 191-2008.
 */
const doc = (name: string, ...summary: string[]) => ({ dir: STANDARD_DIR, name, summary })

// Enough for three pages of ten; a few have no document, and two numbers are long enough
// for the smaller heading.
export const STANDARDS: DemoStandard[] = [
  {
    short: 'GB/T 2828.1-2012',
    ch: '计数抽样检验程序 第1部分：按接收质量限（AQL）检索的逐批检验抽样计划',
    en: 'Sampling procedures for inspection by attributes — Part 1: Sampling schemes indexed by AQL for lot-by-lot inspection',
    file: doc('GB-T-2828.1-2012.pdf', '抽样检验中批量、检验水平与样本量字码的对应关系。', '正常、加严与放宽检验之间的转移规则。', 'How lot size and inspection level give the sample size code letter.'),
  },
  {
    short: 'ISO 2859-1:1999/Amd 1:2011',
    ch: '计数抽样检验程序 第1部分：按AQL检索的逐批检验抽样计划（含修正案1）',
    en: 'Sampling procedures for inspection by attributes — Part 1, with Amendment 1',
  },
  {
    short: 'GB 4706.1-2005',
    ch: '家用和类似用途电器的安全 第1部分：通用要求',
    en: 'Household and similar electrical appliances — Safety — Part 1: General requirements',
    file: doc('GB-4706.1-2005.pdf', '家用电器防触电、发热、机械强度等通用安全要求。', '现场检验常用：接地电阻、耐压、泄漏电流。', 'General safety requirements of household appliances.'),
  },
  { short: 'IEC 60335-1:2020', ch: '家用和类似用途电器 安全 第1部分：通用要求', en: 'Household and similar electrical appliances — Safety — Part 1: General requirements' },
  {
    short: 'GB/T 191-2008',
    ch: '包装储运图示标志',
    en: 'Packaging — Pictorial marking for handling of goods',
    file: doc('GB-T-191-2008.pdf', '外箱上“易碎”“向上”“怕湿”等储运标志的图形与位置。', 'Handling marks on transport packages and where they go.'),
  },
  { short: 'ISTA 2A-2011', ch: '68公斤及以下包装产品的部分模拟运输试验', en: 'Packaged-products 150 lb (68 kg) or less — Partial simulation performance test' },
  {
    short: 'GB/T 4857.5-1992',
    ch: '包装 运输包装件 跌落试验方法',
    en: 'Packaging — Transport packages — Vertical impact test method by dropping',
    file: doc('GB-T-4857.5-1992.pdf', '运输包装件跌落试验的跌落高度、跌落顺序（一角三棱六面）与结果判定。', 'Drop heights and the corner-edge-face drop sequence.'),
  },
  {
    short: 'GB 6675.1-2014',
    ch: '玩具安全 第1部分：基本规范',
    en: 'Safety of toys — Part 1: Basic code',
    file: doc('GB-6675.1-2014.pdf', '玩具的机械物理性能、易燃性与特定元素迁移的基本要求。', 'Basic requirements for the safety of toys.'),
  },
  { short: 'EN 71-1:2014+A1:2018', ch: '玩具安全 第1部分：机械和物理性能', en: 'Safety of toys — Part 1: Mechanical and physical properties' },
  { short: 'ASTM F963-17', ch: '玩具安全标准消费者安全规范', en: 'Consumer safety requirements for toys' },
  { short: 'GB 4943.1-2022', ch: '音视频、信息技术和通信技术设备 第1部分：安全要求', en: 'Audio/video, information and communication technology equipment — Part 1: Safety requirements' },
  { short: 'IEC 62368-1:2018', ch: '音视频、信息技术和通信技术设备 第1部分：安全要求', en: 'Audio/video, information and communication technology equipment — Part 1: Safety requirements' },
  {
    short: 'GB/T 3920-2008',
    ch: '纺织品 色牢度试验 耐摩擦色牢度',
    en: 'Textiles — Tests for colour fastness — Colour fastness to rubbing',
    file: doc('GB-T-3920-2008.pdf', '干摩擦与湿摩擦下纺织品颜色沾色的评级方法。', 'Dry and wet rubbing, graded with the grey scale.'),
  },
  { short: 'GB 18401-2010', ch: '国家纺织产品基本安全技术规范', en: 'National general safety technical code for textile products' },
  { short: 'GB 4806.1-2016', ch: '食品安全国家标准 食品接触材料及制品通用安全要求', en: 'National food safety standard — General safety requirements for food contact materials and articles' },
  { short: 'GB/T 2423.3-2016', ch: '环境试验 第2部分：试验方法 试验Cab：恒定湿热试验', en: 'Environmental testing — Part 2: Test methods — Test Cab: Damp heat, steady state' },
  { short: 'GB/T 2423.5-2019', ch: '环境试验 第2部分：试验方法 试验Ea和导则：冲击', en: 'Environmental testing — Part 2: Test methods — Test Ea and guidance: Shock' },
  { short: 'GB 7000.1-2015', ch: '灯具 第1部分：一般要求与试验', en: 'Luminaires — Part 1: General requirements and tests' },
  { short: 'IEC 60598-1:2020', ch: '灯具 第1部分：一般要求与试验', en: 'Luminaires — Part 1: General requirements and tests' },
  {
    short: 'GB/T 10125-2021',
    ch: '人造气氛腐蚀试验 盐雾试验',
    en: 'Corrosion tests in artificial atmospheres — Salt spray tests',
    file: doc('GB-T-10125-2021.pdf', '中性盐雾、乙酸盐雾与铜加速乙酸盐雾试验的条件。', 'Neutral, acetic acid and copper-accelerated salt spray.'),
  },
  { short: 'ISO 9227:2017', ch: '人造气氛腐蚀试验 盐雾试验', en: 'Corrosion tests in artificial atmospheres — Salt spray tests' },
  { short: 'GB 17625.1-2022', ch: '电磁兼容 限值 第1部分：谐波电流发射限值', en: 'Electromagnetic compatibility — Limits — Part 1: Limits for harmonic current emissions' },
  {
    short: 'GB/T 4208-2017',
    ch: '外壳防护等级（IP代码）',
    en: 'Degrees of protection provided by enclosure (IP code)',
    file: doc('GB-T-4208-2017.pdf', 'IP代码两位数字分别表示防固体异物与防水的等级。', 'The two digits of the IP code: solids and water.'),
  },
  { short: 'IEC 60529:1989+AMD1:1999+AMD2:2013', ch: '外壳防护等级（IP代码）', en: 'Degrees of protection provided by enclosures (IP Code)' },
  { short: 'GB/T 2910.1-2009', ch: '纺织品 定量化学分析 第1部分：试验通则', en: 'Textiles — Quantitative chemical analysis — Part 1: General principles of testing' },
  { short: 'QB/T 1333-2018', ch: '背提包', en: 'Handbags and knapsacks' },
]

/**
 * Used in two ways: seeding copies the name and the addresses into study_certificate, while the
 * query page reads this object directly. A changed name therefore shows on the page at once, but
 * the list in an already seeded database keeps the old one.
 */
export interface CertificateSite {
  /**
   * Part of both addresses: 'ccc' gives the picture /api/study/files/ccc.svg and the page
   * /api/study/site/ccc. Renaming a key needs the picture renamed with it, and rows that are
   * already seeded keep pointing at the old key.
   */
  key: string
  name: string
  /**
   * Shown below the heading of the query page and not stored in the database.
   */
  subtitle: string
  /**
   * Goes into the page's stylesheet as written, for the header and the button, so it has to be a
   * valid CSS colour. White text stands on it, which calls for a dark tone.
   */
  color: string
  /**
   * The search ignores upper and lower case and takes the first match, so numbers must differ
   * within a site by more than case. Each number is also printed as a sample on the empty form.
   * With valid false the certificate is still found but shown as withdrawn, as 2025010701000456
   * is.
   */
  certificates: { no: string; holder: string; product: string; valid: boolean }[]
}

/**
 * The order here is the order of the tiles, as the rows are inserted one after another and listed
 * by id.
 */
export const CERTIFICATE_SITES: CertificateSite[] = [
  {
    key: 'ccc',
    name: 'CCC认证查询',
    subtitle: '中国强制性产品认证证书查询 · China Compulsory Certification',
    color: '#c0392b',
    certificates: [
      { no: '2026010701000123', holder: '宁波海曙家居用品有限公司', product: '电热水壶 Electric kettle', valid: true },
      { no: '2025010701000456', holder: '佛山市顺德区电器有限公司', product: '电吹风 Hair dryer', valid: false },
    ],
  },
  {
    key: 'cb',
    name: 'CB证书查询',
    subtitle: 'IECEE CB 体系证书查询 · IECEE CB Scheme',
    color: '#1f5fbf',
    certificates: [{ no: 'CN-54321-A1', holder: '慈溪市照明电器有限公司', product: 'LED 台灯 LED desk lamp', valid: true }],
  },
  {
    key: 'ce',
    name: 'CE认证查询',
    subtitle: '欧盟 CE 符合性证书查询 · EU conformity certificates',
    color: '#2d3e50',
    certificates: [{ no: 'CE-2026-0815', holder: '永康市金属制品厂', product: '不锈钢锅 Stainless steel pot', valid: true }],
  },
  {
    key: 'ul',
    name: 'UL认证查询',
    subtitle: 'UL 产品认证目录查询 · UL product directory',
    color: '#b7950b',
    certificates: [{ no: 'E123456', holder: '东莞市塑胶制品有限公司', product: '电源适配器外壳 Adapter enclosure', valid: true }],
  },
  {
    key: 'fcc',
    name: 'FCC认证查询',
    subtitle: '美国 FCC 设备授权查询 · FCC equipment authorization',
    color: '#117a65',
    certificates: [{ no: '2AB3C-K100', holder: '深圳智选电子商贸有限公司', product: '蓝牙音箱 Bluetooth speaker', valid: true }],
  },
  {
    key: 'iso9001',
    name: 'ISO 9001体系认证查询',
    subtitle: '质量管理体系认证证书查询 · Quality management system certificates',
    color: '#6c3483',
    certificates: [{ no: 'QMS-2026-00771', holder: 'Corvane演示制造有限公司', product: '质量管理体系 Quality management system', valid: true }],
  },
]

export function siteByKey(key: string): CertificateSite | undefined {
  // Keys are matched exactly, so 'ccc' finds its site and 'CCC' gives undefined, which the route
  // answers as not found.
  return CERTIFICATE_SITES.find((s) => s.key === key)
}

/**
 * One entry becomes one row of study_guide and one file in the documents folder.
 */
export interface DemoGuide {
  /**
   * Decides two things: which of the two guide lists shows the entry, and whether seeding copies
   * the demo video or a file from the guides folder.
   */
  kind: GuideKind
  /**
   * The title in the list, answered as FCaption.
   */
  caption: string
  /**
   * The stored directory with backslashes, in the same form as for the standards.
   */
  dir: string
  /**
   * For an inspection guide this is both the asset's name and the name of the copy. For a test
   * guide it names just the copy, since the source is the fixed demo video.
   */
  name: string
  /** The steps its document lists. */
  steps: string[]
}

/**
 * Dir and name together must be unique, because a second entry with the same pair would overwrite
 * the first one's file. A second test guide would get the same video under its own name. The video
 * has no steps, as no document is made for it.
 */
export const GUIDES: DemoGuide[] = [
  // the teaching video is the service's demo video, shared with the report documents
  { kind: 'test', caption: 'Corvane 测试指导演示视频', dir: VIDEO_DIR, name: 'guide.webm', steps: [] },
  {
    kind: 'inspection',
    caption: '电器产品检验指导书',
    dir: GUIDE_DIR,
    name: 'appliance-inspection.pdf',
    steps: ['核对铭牌与说明书', '通电功能检查', '耐压与接地电阻测试', '包装跌落测试'],
  },
  {
    kind: 'inspection',
    caption: '玩具产品检验指导书',
    dir: GUIDE_DIR,
    name: 'toy-inspection.pdf',
    steps: ['年龄标识与警示语', '小零件与锐利边缘', '拉力与扭力测试', '包装与条码'],
  },
  {
    kind: 'inspection',
    caption: '纺织品检验指导书',
    dir: GUIDE_DIR,
    name: 'textile-inspection.pdf',
    steps: ['尺寸与克重', '色差与色牢度', '缝制与外观疵点', '吊牌与洗标'],
  },
]
