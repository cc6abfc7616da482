import { defineAsyncComponent, type App, type Component, type Plugin } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
// The tab bar is on the first screen; its cards draw their own pictures, so the icon font is not needed for it.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/tabbar/index.css'
import 'vant/es/tabbar-item/index.css'

/** The components that load with their first use, by their van- names. */
const lazyComponents: Record<string, () => Promise<Component>> = {
  'van-tabs': () => Promise.all([import('vant/es/tabs'), import('vant/es/tabs/style/index')]).then(([m]) => m.Tabs),
  'van-tab': () => Promise.all([import('vant/es/tab'), import('vant/es/tab/style/index')]).then(([m]) => m.Tab),
  'van-date-picker': () => Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style/index')]).then(([m]) => m.DatePicker),
  'van-time-picker': () => Promise.all([import('vant/es/time-picker'), import('vant/es/time-picker/style/index')]).then(([m]) => m.TimePicker),
  'van-picker': () => Promise.all([import('vant/es/picker'), import('vant/es/picker/style/index')]).then(([m]) => m.Picker),
  'van-picker-group': () => Promise.all([import('vant/es/picker-group'), import('vant/es/picker-group/style/index')]).then(([m]) => m.PickerGroup),
  'van-popup': () => Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]).then(([m]) => m.Popup),
}

/**
 * The UI component plugin: the ready-made tab bar, tabs, date-time and time
 * pickers, picker wheels and popups that pages use, registered by their van-
 * names. Only the tab bar is installed up front; the others are fetched the
 * first time a page draws them, so start-up carries none of them.
 */
export const uiPlugin: Plugin = {
  install(app: App) {
    app.use(Tabbar)
    app.use(TabbarItem)
    for (const [name, load] of Object.entries(lazyComponents)) {
      const component = defineAsyncComponent(load)
      // Both spellings, as the kit registers its own: <van-picker> and <VanPicker>.
      app.component(name, component)
      app.component(name.replace(/(^|-)(\w)/g, (_, _dash: string, c: string) => c.toUpperCase()), component)
    }
  },
}
