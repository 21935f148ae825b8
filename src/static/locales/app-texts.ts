// Texts the app shows that the message catalog does not hold (messages of the
// frame and the platform layer). Two languages, looked up by the display language.
import { displayLanguage } from '@/base/lang'

// Shown in Chinese in both languages.
const ABOUT =
  'Corvane质量链是一个协同式质量管理平台，致力于为中小企业构建数字化的质量管控体系。平台将供应商、企业、客户、检测机构与消费者连接在同一条质量链上，让每一次检验预约、现场验货、拍照取证、缺陷记录与报告签署都留存在共享的记录中，实现从生产到消费的产品全生命周期质量闭环，帮助企业及时发现问题、持续改进质量、建立可追溯的信任，助力企业提升品牌竞争力。'

/**
 * `as const` keeps both language tags and all text keys as literal types, which the key type below
 * is derived from. The two tables must hold the same keys, since a key is checked against the
 * Chinese table but read from whichever one the display language selects.
 */
const texts = {
  'zh-CN': {
    unsafeAddress: '无法打开该地址',
    scanTitle: '扫一扫',
    scanChoosePicture: '从相册选择',
    scanCancel: '取消',
    scanNoCode: '未识别到条码或二维码',
    scanNoCamera: '无法使用相机，请从相册选择条码或二维码图片',
    scanNoPermission: '请在系统设置中允许使用相机后再扫码',
    scanPreparing: '正在准备扫码组件，请稍候',
    scanUnavailable: '扫码暂不可用，请稍后再试',
    pdfLoading: '文档加载中…',
    pdfFailed: '文档无法打开',
    pickerConfirm: '确认',
    pickerCancel: '取消',
    pickFromCamera: '拍照',
    pickFromAlbum: '从相册选择',
    aboutParagraph: ABOUT,
    notBuilt: '该页面尚未开放',
    downloadFailed: '下载失败，请稍后再试',
    openFailed: '没有可以打开该文件的应用',
    joinCompanyHint: '扫描企业提供的二维码，审核通过后即可加入',
    measuredValueMark: '测量值不能包含“|”，请修改后再提交',
  },
  'en-US': {
    unsafeAddress: 'This address cannot be opened',
    scanTitle: 'Scan',
    scanChoosePicture: 'Choose a picture',
    scanCancel: 'Cancel',
    scanNoCode: 'No bar code or QR code found in the picture',
    scanNoCamera: 'The camera is not available; choose a picture of the bar code or QR code',
    scanNoPermission: 'Allow the camera in the system settings to scan',
    scanPreparing: 'Preparing the scanner, please wait',
    scanUnavailable: 'Scanning is not available right now; please try again later',
    pdfLoading: 'Loading the document…',
    pdfFailed: 'The document cannot be opened',
    pickerConfirm: 'Confirm',
    pickerCancel: 'Cancel',
    pickFromCamera: 'Take a photo',
    pickFromAlbum: 'Choose from album',
    aboutParagraph: ABOUT,
    notBuilt: 'This screen is not available yet',
    downloadFailed: 'The download failed; please try again later',
    openFailed: 'No application on this phone opens this file',
    joinCompanyHint: 'Scan the code your company gives you; you join once it approves',
    measuredValueMark: 'A measured value cannot contain "|"; please change it and submit again',
  },
} as const

/**
 * Taken from the Chinese table alone, so a new text starts there. A key added only under 'en-US'
 * is not accepted by `appText`.
 */
export type AppTextKey = keyof (typeof texts)['zh-CN']

/**
 * Looks the language up on each call: 'scanTitle' gives '扫一扫' under 'zh-CN' and 'Scan' under
 * 'en-US'. A result kept in a variable stays in the language of that moment, so call again after a
 * language change. There is no fallback from one language to the other.
 */
export function appText(key: AppTextKey): string {
  return texts[displayLanguage.value][key]
}
