/*
 * Holds the ordered table of the app's pages, each row joining a path and a title with display
 * options for the screen framework. The router's `pageDefinitions` copies the rows and adds a
 * component loader found through the path, so the path is the link between a row and its file. The
 * exported path constants serve both as row paths and as the base of the URLs, which keeps a page
 * and the links to it in step. Position matters: the entry page comes first, and the tests refer
 * to rows by number.
 */
import { config } from '@/config'
import type { PageOptions } from '@/platform/screen'

/** One row of the route table: a page's path (no leading "/") and how it shows. */
export interface RouteRow extends PageOptions {
  /**
   * Must equal the page's location under src without the ".vue" ending, letter case included:
   * "pages/login/index" finds src/pages/login/index.vue. A path that matches no file raises no
   * error but shows the placeholder, so a typo is easy to miss. Each path may occur once only.
   */
  path: string
  /**
   * May be empty, and need not be unique: two rows are titled 固件升级. Find a page by its path, not
   * by its title.
   */
  title: string
}

/**
 * The row with this path carries `entry: true` and has to stay the first and only entry row.
 */
export const ENTRY_PAGE = 'pages/index/index'
/** The app updater's version dialog; the app-update check opens it with the version answer in `obj`. */
export const APP_UPDATE_DIALOG_PAGE = 'platform/updater/updateDialog'

/**
 * Rows are stored without a leading slash while these URLs have one, so it is added here:
 * "/pages/index/index".
 */
export const entryUrl = `/${ENTRY_PAGE}`
/**
 * Gives "/platform/updater/updateDialog", without the `obj` answer. The path lies outside
 * src/pages, so its component comes from the router's separate loader map; moving the dialog means
 * changing that map as well.
 */
export const appUpdateDialogUrl = `/${APP_UPDATE_DIALOG_PAGE}`

/**
 * Read once when the module loads; the rows keep this string, so a later change of the config
 * value would not reach the titles.
 */
const APP = config.appName
/**
 * Shared by the three rows at positions 12, 14 and 15. It is spread last, so it would win over an
 * option of the same name written earlier in the row.
 */
const TEAL = { customBar: true, barColor: '#00C7CD', frontColor: '#ffffff' } as const
/**
 * Sets a colour only. Unlike TEAL it leaves `customBar` and `frontColor` unset, so the six rows
 * that spread it are not among the pages with a custom bar.
 */
const GREY_BAR = { barColor: '#F0F0F0' } as const

/** The 56 pages in their fixed order; the first is the entry page. */
export const routes: readonly RouteRow[] = [
  { path: ENTRY_PAGE, title: APP, entry: true },
  { path: 'pages/webPage/webPage', title: '', bounce: true },
  { path: 'pages/adddevice/addDevType', title: '设备类型' },
  { path: 'pages/device/oldDev/oldlight', title: '灯设备', background: '#ffffff' },
  { path: 'pages/device/oldDev/airpump', title: '蓝牙气泵', customBar: true },
  { path: 'pages/adddevice/addWifiDevPrompt', title: APP },
  { path: 'pages/adddevice/setWifiDev', title: '设置WIFI数据', customBar: true, bounce: true },
  { path: 'pages/adddevice/addWifiDev', title: '添加WIFI设备' },
  { path: 'pages/adddevice/addDev', title: '添加设备' },
  { path: 'pages/index/home', title: APP },
  { path: 'pages/device/lightDev/tripPage/tripTimePage', title: APP },
  { path: 'pages/device/indexFeedingDev', title: APP, ...TEAL },
  { path: 'pages/device/pumpFiltrBucket/addScheduledPumpFiltrBucket', title: '添加定时', ...GREY_BAR },
  { path: 'pages/device/indexpumpFiltrBucketDev', title: APP, ...TEAL },
  { path: 'pages/device/indexSmartFishTankDev', title: APP, ...TEAL },
  { path: 'pages/device/smartFishTankDev/setSmartFishTank', title: '设置', ...GREY_BAR },
  { path: 'pages/device/feedingDev/IntervalFeeding', title: '间隔喂食', ...GREY_BAR },
  { path: 'pages/device/feedingDev/planFeeding', title: '计划喂食', ...GREY_BAR },
  { path: 'pages/device/feedingDev/addPlanFeeding', title: '计划喂食', ...GREY_BAR },
  { path: 'pages/device/feedingDev/vibrationFeeding', title: '震动喂食', ...GREY_BAR },
  { path: 'pages/device/indexLightDev', title: APP, customBar: true },
  { path: 'pages/device/lightDev/refereePage/refereeTrip', title: APP },
  { path: 'pages/index/video', title: '视频列表' },
  { path: 'pages/index/circle', title: APP },
  { path: 'pages/upgrade/firmwarelist', title: '固件升级' },
  { path: 'pages/login/index', title: APP },
  { path: 'pages/share/index', title: '分享设置' },
  { path: 'pages/share/share_permission', title: '设备设置' },
  { path: 'pages/my/privacy', title: '隐私政策' },
  { path: 'pages/my/userLogOut', title: '用户注销' },
  {
    path: APP_UPDATE_DIALOG_PAGE,
    title: '',
    customBar: true,
    transparent: true,
    scroll: false,
    bounce: true,
    animation: { type: 'fade-in', duration: 200 },
  },
  { path: 'pages/upgrade/firmwareupgrade', title: '固件升级' },
  { path: 'pages/device/smartFishTankDev/subpage/mainLight/mainLight', title: '主灯', customBar: true },
  { path: 'pages/device/smartFishTankDev/subpage/mainLight/addMainTrip', title: '主灯行程' },
  { path: 'pages/device/smartFishTankDev/subpage/mainLight/setMain', title: '主灯设置' },
  { path: 'pages/device/smartFishTankDev/subpage/deputyLight/deputyLight', title: '', customBar: true },
  { path: 'pages/device/smartFishTankDev/subpage/deputyLight/addDeputyTrip', title: '射灯行程' },
  { path: 'pages/device/smartFishTankDev/subpage/deputyLight/setDeputy', title: '射灯设置' },
  { path: 'pages/device/smartFishTankDev/subpage/uvLight/addUvLightTrip', title: 'UV灯行程' },
  { path: 'pages/device/smartFishTankDev/subpage/uvLight/uvLight', title: 'UV灯' },
  { path: 'pages/device/smartFishTankDev/subpage/demistFan/addDemistFanScheduled', title: '除雾风扇定时' },
  { path: 'pages/device/smartFishTankDev/subpage/demistFan/demistFan', title: '除雾风扇' },
  { path: 'pages/device/smartFishTankDev/subpage/feeding/addFeedingScheduled', title: '喂食器定时' },
  { path: 'pages/device/smartFishTankDev/subpage/feeding/feeding', title: '喂食器', customBar: true },
  { path: 'pages/device/smartFishTankDev/subpage/fishTankSet/customKey', title: '自定义按键' },
  { path: 'pages/device/smartFishTankDev/subpage/fishTankSet/notDisturb', title: '勿扰模式' },
  { path: 'pages/device/smartFishTankDev/subpage/fishTankSet/voiceSet', title: '语音设置' },
  { path: 'pages/device/smartFishTankDev/subpage/fishTankSet/waterTemperature', title: '水温提醒' },
  { path: 'pages/device/smartFishTankDev/subpage/feeding/setFeeding', title: '喂食器设置' },
  { path: 'pages/device/smartFishTankDev/subpage/filterMaterial/filterMaterial', title: '耗材' },
  { path: 'pages/device/smartFishTankDev/subpage/filterMaterial/filterMaterialSet', title: '耗材设置' },
  { path: 'pages/device/smartFishTankDev/subpage/pump/pump', title: '水泵' },
  { path: 'pages/device/smartFishTankDev/subpage/pump/addScheduledPump', title: '水泵定时' },
  { path: 'pages/device/smartFishTankDev/alarmListSmartFishTank', title: '报警列表' },
  { path: 'pages/device/smartFishTankDev/alarmDetailsSmartFishTank', title: '报警详情' },
  { path: 'pages/device/oldDev/oldPumpFiltrBucket', title: '水泵' },
]
