// Texts the app shows that the message catalog does not hold (messages of the
// frame and the platform layer). Two languages, looked up by the display language.
import { displayLanguage } from '@/app/lang'

const texts = {
  'zh-CN': {
    unsafeAddress: '无法打开该地址',
    scanTitle: '扫一扫',
    scanChoosePicture: '从相册选择',
    scanCancel: '取消',
    scanNoCode: '未识别到二维码',
    scanNoCamera: '无法使用相机，请从相册选择二维码图片',
    scanNoPermission: '请在系统设置中允许使用相机后再扫码',
    scanPreparing: '正在准备扫码组件，请稍候',
    scanUnavailable: '扫码暂不可用，请稍后再试',
    pdfLoading: '文档加载中…',
    pdfFailed: '文档无法打开',
    pickerConfirm: '确认',
    pickerCancel: '取消',
    pickFromCamera: '拍照',
    pickFromAlbum: '从相册选择',
    aboutParagraph:
      'Corvane质量链让企业、检验员、客户和供应商共享同一份验货记录：预约检验、现场检验、拍照、签字，并随时查看检验报告。',
    notBuilt: '该页面尚未开放',
  },
  'en-US': {
    unsafeAddress: 'This address cannot be opened',
    scanTitle: 'Scan',
    scanChoosePicture: 'Choose a picture',
    scanCancel: 'Cancel',
    scanNoCode: 'No code found in the picture',
    scanNoCamera: 'The camera is not available; choose a picture of the code',
    scanNoPermission: 'Allow the camera in the system settings to scan',
    scanPreparing: 'Preparing the scanner, please wait',
    scanUnavailable: 'Scanning is not available right now; please try again later',
    pdfLoading: 'Loading the document…',
    pdfFailed: 'The document cannot be opened',
    pickerConfirm: 'Confirm',
    pickerCancel: 'Cancel',
    pickFromCamera: 'Take a photo',
    pickFromAlbum: 'Choose from album',
    aboutParagraph:
      'Corvane Quality Chain gives a company, its inspectors, customers and suppliers one shared record of every inspection: booking, on-site inspection, photos, signatures and the inspection report.',
    notBuilt: 'This screen is not available yet',
  },
} as const

export type AppTextKey = keyof (typeof texts)['zh-CN']

export function appText(key: AppTextKey): string {
  return texts[displayLanguage.value][key]
}
