import type { App, Plugin } from 'vue'
import { DatePicker, Picker, PickerGroup, Popup, Tab, Tabbar, TabbarItem, Tabs, TimePicker } from 'vant'
import 'vant/es/date-picker/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/picker-group/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/time-picker/style/index'

/**
 * The UI component plugin: the ready-made tab bar, tabs, date-time and time
 * pickers, picker wheels and popups that pages use, registered by their van-
 * names. Only these are installed, so start-up does not carry the whole kit.
 */
export const uiPlugin: Plugin = {
  install(app: App) {
    for (const component of [Tabbar, TabbarItem, Tabs, Tab, DatePicker, TimePicker, Picker, PickerGroup, Popup]) {
      app.use(component)
    }
  },
}
