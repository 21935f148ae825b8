// Every refusal the service gives, in the two languages the app speaks. The request's
// language flag picks one; a call without a flag gets Chinese, the app's default.

export type Lang = 'zh' | 'en'

/**
 * Each pair is ordered Chinese first, English second, and `message` picks by that position, so
 * swapping the two would swap the languages without a type error. `{0}` marks where the first
 * extra argument goes, and both texts of a pair need the same markers. `satisfies` checks that
 * every entry is a pair yet keeps the exact key names for `MessageKey`.
 */
const messages = {
  loginMissing: ['请先登录', 'Please sign in first'],
  loginInvalid: ['登录已失效，请重新登录', 'Your sign-in is no longer valid; please sign in again'],
  unknownTableFunction: ['未知的数据函数', 'Unknown table function'],
  unknownProcedure: ['未知的操作', 'Unknown procedure'],
  unknownTable: ['未知的数据表', 'Unknown table'],
  badParameter: ['参数有误：{0}', 'Invalid parameter: {0}'],
  badRequest: ['请求格式有误', 'Malformed request'],
  notMember: ['无权访问该公司的数据', 'You have no access to this company\'s data'],
  noReportAccess: ['无权访问该报告', 'You have no access to this report'],
  notInspector: ['只有验货员可以修改', 'Only inspectors can change this'],
  notFounder: ['只有公司创始人可以修改', 'Only the company founder can change this'],
  rateLimited: ['操作过于频繁，请稍后再试', 'Too many attempts; please try again later'],
  tooManyRequests: ['同时进行的请求过多，请稍后再试', 'Too many requests at once; please try again later'],
  codeWrong: ['验证码错误', 'Wrong verification code'],
  codeExpired: ['验证码已失效，请重新获取', 'The verification code is no longer valid; please get a new one'],
  codeSendFailed: ['验证码发送失败，请稍后再试', 'The code could not be sent; please try again later'],
  accountExists: ['该账号已注册', 'This account is already registered'],
  accountMissing: ['账号不存在', 'No account with this name'],
  wrongPassword: ['账号或密码错误', 'Wrong account or password'],
  badPhone: ['手机号码有误', 'Invalid phone number'],
  badEmail: ['邮箱有误', 'Invalid e-mail address'],
  notVerified: ['请先获取并验证验证码', 'Please get and verify a code first'],
  weakPassword: ['密码强度不足', 'The password is too weak'],
  incompleteForm: ['请填写完整信息', 'Please fill in all fields'],
  companyMissing: ['公司不存在', 'No such company'],
  shareKeyUnknown: ['二维码无效', 'This code belongs to no company'],
  alreadyMember: ['您已是该公司成员', 'You are already a member of this company'],
  bindPending: ['已提交，请等待审核', 'Submitted; please wait for approval'],
  fileMissing: ['文件不在文件库中', 'The file is not in the file store'],
  uploadTooLarge: ['文件过大，最大 {0} MB', 'The file is too large; at most {0} MB'],
  uploadNotPicture: ['只能上传图片', 'Only pictures can be uploaded'],
  uploadNoFile: ['没有收到文件', 'No file was received'],
  uploadBusy: ['上传的人太多，请稍后再试', 'Too many uploads at once; please try again later'],
  uploadFieldTooLong: ['表单字段过长：{0}', 'Form field too long: {0}'],
  uploadStoreFailed: ['图片保存失败，请稍后再试', 'The picture could not be stored; please try again later'],
  companyLimit: ['创建的公司已达上限（{0} 家）', 'You have created the most companies allowed ({0})'],
  originRefused: ['不允许的来源', 'Origin not allowed'],
  hostRefused: ['不允许的主机名', 'Host name not allowed'],
  requestTooLarge: ['请求过长', 'Request too long'],
  notFound: ['地址不存在', 'No such address'],
  serverError: ['服务异常，请稍后再试', 'Service error; please try again later'],
} satisfies Record<string, [string, string]>

/**
 * Derived from the table, so a refusal naming a key that is not there fails to compile.
 */
export type MessageKey = keyof typeof messages

/**
 * Both `Refusal.text` and `refused` get their wording here: `message('en', 'uploadTooLarge', 8)`
 * gives "The file is too large; at most 8 MB".
 */
export function message(lang: Lang, key: MessageKey, ...args: (string | number)[]): string {
  const template = messages[key][lang === 'zh' ? 0 : 1]
  // A missing argument becomes an empty text, while a 0 still prints as "0". The replacer is a
  // function, so a `$&` inside an argument is inserted literally, and a `{0}` inside one is not
  // expanded again.
  return template.replace(/\{(\d+)\}/g, (_, i: string) => String(args[Number(i)] ?? ''))
}

/** The language of a call: `Language`, else the `LanguageID`/`language_id` that some calls send instead. */
export function langOf(params: Record<string, string | undefined>): Lang {
  // The first flag present decides, even if its value is unknown: `Language` "1" with `LanguageID`
  // "0" gives Chinese.
  const flag = params.Language ?? params.LanguageID ?? params.language_id
  // `requestLang` passes raw request values, so a repeated flag arriving as an array fails this
  // strict comparison and falls back to Chinese instead of throwing.
  return flag === '0' ? 'en' : 'zh'
}
