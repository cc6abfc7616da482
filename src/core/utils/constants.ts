/**
 * The app's named constants, installed for every screen as `$constants`.
 * Pages compare frame and record fields with these names instead of bare
 * numbers. Lists are indexed by the code they describe. The table and its
 * lists are read-only: nothing can change, add or remove a key, and a write
 * has no effect (it does not throw either, so a stray write in a page does
 * not break the page).
 */
const views = new WeakMap<object, object>()

function readOnly<T extends object>(value: T): Readonly<T> {
  const known = views.get(value)
  if (known) return known as T
  const wrap = (inner: unknown) => (inner && typeof inner === 'object' ? readOnly(inner) : inner)
  // The data behind the view stays writable and configurable, so that ignoring a
  // write keeps every rule a proxy must keep with its target.
  const view = new Proxy(value, {
    get: (target, key) => wrap(Reflect.get(target, key)),
    getOwnPropertyDescriptor(target, key) {
      const desc = Reflect.getOwnPropertyDescriptor(target, key)
      return desc && 'value' in desc ? { ...desc, value: wrap(desc.value) } : desc
    },
    set: () => true,
    deleteProperty: () => true,
    defineProperty: (_target, _key, desc) => desc.configurable === true,
    setPrototypeOf: () => false,
  })
  views.set(value, view)
  return view
}

const table = {
  // device kinds (equipmentProductId)
  LampDevice: 1,
  pumpDevice: 2,
  airPumpDevice: 3,
  filtrBucketDevice: 4,
  feedingDevice: 5,
  smartFishTankDevice: 6,
  /** Same value as `smartFishTankDevice`; pump and filter-bucket records carry 2 and 4. */
  pumpFiltrBucketDevice: 6,
  // isWifiChange of a record
  ble_device: 0,
  wifi_device: 1,

  FALSE: 0,
  TRUE: 1,
  switch_off: 0,
  switch_on: 1,
  /** The demist fan's interval without priority: the stop time is shown. */
  priority_close: 0,
  /** Interval with priority: the start time is shown. */
  priority_start: 1,
  demistFan_quick_defogging_close: 0,
  demistFan_quick_defogging_open: 1,

  // feeder modes and reports
  immediately_mode: 1,
  appointment_mode: 2,
  interval_mode: 3,
  plan_mode: 4,
  report_state_feeding: 1,
  report_state_plan: 2,
  report_state_interval: 3,
  report_state_scheduled: 4,
  feeding_report: 17,
  change_water_report: 18,
  dry_report: 19,
  filter_reporting: 32,
  description_feeding_type: ['', '手动', '计划', '间隔', '定时'],
  description_report_state: ['成功', '卡料', '忙碌', '电量低', '换仓'],
  desc_feeding_state_sft: ['成功', '参数错误', '喂食忙碌中', '换仓忙碌中'],

  // light modes of the smart fish tank
  mode_light_manual: 0,
  mode_light_automatic: 1,
  mode_light_temporary: 2,
  mode_automatic_normal: 0,
  /** Also the bit of the tank's automatic-set field that says a trip is set. */
  mode_automatic_trip: 1,
  mode_automatic_scheduled: 2,
  mode_automatic_interval: 3,
  mode_automatic_follow: 4,
  /** The bit of the automatic-set field that says a schedule is set. */
  mode_is_automatic_set_scheduled: 2,
  desc_follow_deputy_light: ['', '主灯亮时亮', '主灯灭时亮'],

  // pump and filter-bucket work modes
  pump_filtr_bucket_const_current: 1,
  pump_filtr_bucket_wave: 2,
  pump_filtr_bucket_feed_fish: 3,
  pump_filtr_bucket_pause: 4,
  /** Self-priming (venting); never offered as a choice. */
  pump_filtr_bucket_suck: 16,
  pump_filtr_bucket_wave_description: ['', '脉冲', '潮汐', '乱流'],
  prompt_filtr_bucket_error_text: [
    '恢复正常',
    '电流基准异常',
    '过流保护',
    '',
    '欠压保护',
    '过压保护',
    '',
    '',
    '空转/堵转保护',
    '总线通信故障',
  ],

  // texts
  prompt_num_chinese_text: ['一', '二', '三', '四', '五', '六', '七', '八', '九'],
  prompt_cancel_text: '取消',
  prompt_confirm_text: '确定',
  otafilePath: '/static/otafile/',
} as const

export type Constants = typeof table

export const $constants: Constants = readOnly(table)

/** Icon of the constant-flow work mode. */
export const imgConstCurrent = '/static/app/img/pump_filtration/const_current.png'
/** Selected icon of the feed-fish work mode. */
export const imgFeedFishSelect = '/static/app/img/pump_filtration/S_3.png'
/** The light picture. */
export const imgLight = '/static/app/img/light1.png'
