/**
 * The component kit. Pages import the components they use, or the app
 * installs `kitPlugin` to register every one under its registered name.
 */
import type { App, Component } from 'vue'
import KivBattery from './kiv-battery/kiv-battery.vue'
import KivBtnTabs from './kiv-btn-tabs/kiv-btn-tabs.vue'
import KivHorizontalDate from './kiv-horizontal-date/kiv-horizontal-date.vue'
import KivMainLightControl from './kiv-main-light-control/kiv-main-light-control.vue'
import KivSecondLightControl from './kiv-second-light-control/kiv-second-light-control.vue'
import KivPopupPrcker from './kiv-popup-prcker/kiv-popup-prcker.vue'
import KivPopup from './kiv-popup/kiv-popup.vue'
import KivPopupCancel from './kiv-popup/kiv-popup-cancel.vue'
import KivPopupDialog from './kiv-popup/kiv-popup-dialog.vue'
import KivPopupInput from './kiv-popup/kiv-popup-input.vue'
import KivPopupSingleSelect from './kiv-popup/kiv-popup-single-select.vue'
import KivPopupTime from './kiv-popup/kiv-popup-time.vue'
import KivSingleSelect from './kiv-popup/kiv-single-select.vue'
import KivTimeSelect from './kiv-popup/kiv-time-select.vue'
import KivSwitch from './kiv-switch/kiv-switch.vue'
import PelSlider from './pel-slider/pel-slider.vue'
import SxSvg from './sx-svg/sx-svg.vue'
import IconSkin from './icon-skin/icon-skin.vue'
import TimeCircleView from './timeCircleView/timeCircleView.vue'

/**
 * Gathers the kit's Vue components and hands them out in two ways. The named exports serve pages
 * that import a component directly, while the name-to-component map feeds the plugin, which
 * registers its entries on an app. Both lists draw on the same imports but are kept by hand, so a
 * new component has to be added to each of them to be reachable both ways.
 */
export {
  KivBattery,
  KivBtnTabs,
  KivHorizontalDate,
  KivMainLightControl,
  KivSecondLightControl,
  KivPopupPrcker,
  KivPopup,
  KivPopupCancel,
  KivPopupDialog,
  KivPopupInput,
  KivPopupSingleSelect,
  KivPopupTime,
  KivSingleSelect,
  KivTimeSelect,
  KivSwitch,
  PelSlider,
  SxSvg,
  IconSkin,
  TimeCircleView,
}

/** Registered names, as the pages write them. */
export const kitComponents: Record<string, Component> = {
  kivBattery: KivBattery,
  kivBtnTabs: KivBtnTabs,
  kivHorizontalDate: KivHorizontalDate,
  kivMainLightControl: KivMainLightControl,
  kivSecondLightControl: KivSecondLightControl,
  kivPopupPrcker: KivPopupPrcker,
  kivPopup: KivPopup,
  KivPopupCancel: KivPopupCancel,
  kivPopupDialog: KivPopupDialog,
  kivPopupInput: KivPopupInput,
  kivPopupSingleSelect: KivPopupSingleSelect,
  kivPopupTime: KivPopupTime,
  kivSingleSelect: KivSingleSelect,
  kivTimeSelect: KivTimeSelect,
  kivSwitch: KivSwitch,
  pelSlider: PelSlider,
  sxSvg: SxSvg,
  iconSkin: IconSkin,
  timeCircleView: TimeCircleView,
}

/**
 * Meant for `app.use(kitPlugin)`, which calls `install` with the app. Vue skips a plugin object it
 * has already installed on that app.
 */
export const kitPlugin = {
  install(app: App): void {
    // The map key is the registered name, unchanged. For a tag such as `<kiv-battery>` Vue also
    // tries the camelCase and PascalCase forms, so `kivBattery` and `KivPopupCancel` are both
    // found from kebab-case tags, but a PascalCase tag does not find a camelCase key.
    for (const [name, component] of Object.entries(kitComponents)) app.component(name, component)
  },
}

export type { DialTimes } from './timeCircleView/types'
export type { DayEntry } from './kiv-horizontal-date/types'
export type { SingleSelectResult, TimeReport, TimeType } from './kiv-popup/types'
