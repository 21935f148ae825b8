// The comparison page of `npm run bench`: Vue, on-demand Vant parts and vue-i18n
// with the app's whole catalog, painting one list row. What any screen of the app
// costs at least; the welcome screen is measured against it in the same run.
import { createApp } from 'vue'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import zhCN from '../../src/static/locales/zh-CN.json'
import enUS from '../../src/static/locales/en-US.json'
import App from './App.vue'

const rawText: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: { 'zh-CN': zhCN, 'en-US': enUS }, messageCompiler: rawText })
createApp(App).use(i18n).mount('#app')
