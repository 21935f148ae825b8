// Chinese texts that screens show as they stand, in either display language,
// because their screen is specified with that very text (toasts, labels and
// placeholders that the catalog does not hold). Catalog texts follow the display
// language (`tx`), the app's own texts have two languages (`app-texts.ts`); a
// Chinese text written into a screen that takes its fixed texts from here is a
// mistake (the test beside this file finds it).

export const fixedText = {
  account: {
    countryCodePlaceholder: '国际代码',
    phoneEmpty: '请输入手机号码',
    phoneEmptyShort: '请输入手机号',
    phoneWrong: '手机号码有误，请重填',
    emailEmpty: '请输入邮箱',
    emailWrong: '邮箱有误，请重填',
    codeEmpty: '请输入验证码',
    codeSent: '发送成功,请注意查收~',
  },
  login: {
    privacyNotAgreed: '未勾选同意隐私政策',
    signedIn: '登陆成功，请选择公司',
  },
  registration: {
    termsNotAgreed: '请阅读并同意Corvane相关条款',
  },
  forgotPassword: {
    headingPhone: '输入手机号',
    headingEmail: '输入邮箱',
    phonePlaceholder: '请输入手机号',
    emailPlaceholder: '请输入邮箱',
    codePlaceholder: '请输入验证码',
    getCode: '获取验证码',
    next: '下一步',
  },
  setPassword: {
    heading: '请设置密码',
    line: '登录密码用于手机与pc登录',
    placeholder: '请输入密码',
    hint: '至少8个字符，不能全是字母或数字',
    confirm: '确认',
    empty: '密码不可为空',
    weak: '密码强度不足，请重填',
    registered: '注册成功',
    changed: '修改成功',
  },
  newCompany: {
    heading: '选择身份进入',
    lead: '在企业中可以使用测试检验功能',
    create: '创建',
    join: '加入',
    company: '企业',
    createLine1: '创建企业，作为企业管理员，邀请',
    createLine2: '成员/供应商共同使用',
  },
  startCompany: {
    heading: '创建企业',
    lead: '请填写真实企业信息，快速入驻平台',
    chName: '企业名称（中文）',
    enName: '企业名称（英文）',
    namePlaceholder: '请输入企业名称',
    chAddress: '企业地址（中文）',
    enAddress: '企业地址（英文）',
    addressPlaceholder: '请输入企业地址',
    linkMan: '联系人姓名',
    linkManPlaceholder: '请输入联系人姓名',
    phone: '电话',
    phonePlaceholder: '请输入电话',
    email: '邮箱',
    emailPlaceholder: '请输入邮箱',
    incomplete: '请填写完整信息',
    confirm: '确认',
  },
  joinCompany: {
    requested: '扫码成功，请等待审核绑定',
  },
  home: {
    notBuilt: '功能正在开发中！',
  },
  welcome: {
    chinese: '中文',
  },
  myData: {
    name: '名字',
    phone: '电话',
    email: '邮箱号',
  },
  task: {
    allTasks: '总任务数',
    pendingTasks: '待处理任务',
    pendingReports: '待完成报告',
    finishedReports: '已完成报告',
    lastWeek: '最近一周',
    lastMonth: '最近一月',
    lastYear: '最近一年',
    chartTitle: '基本柱状图',
  },
  update: {
    title: '提示',
    offer: '有新版本是否更新',
    downloading: '发现新版本，下载中...',
    downloadFailed: '下载失败 请重新打开Corvane质量链',
    failed: '更新失败',
  },
  records: {
    noPurchaseOrder: '暂无',
  },
  documents: {
    wait: '请稍等',
    generated: '生成成功',
    pdfOnly: '支持打开pdf',
  },
} as const
