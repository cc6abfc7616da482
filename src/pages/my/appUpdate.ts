/**
 * The app-update logic of the My tab and the entry page: the version label,
 * the tapped check, the automatic check (Android, at the entry page's load)
 * and the silent update. The decisions are plain functions of the version
 * answer and the installed version code; the runners around them ask the web
 * host and act.
 */
import { checkAppVersion, type AppVersionInfo as VersionQuery } from '@/api/appVersion'
import { appUpdateDialogUrl } from '@/router/routes'
import { $errorToShow, $modelShow, getAppVersionInfo, type AppVersionInfo } from '@/core/utils/common'
import { ONLINE_VERSION_KEY, UP_SKIP_KEY, readStorage, writeStorage } from '@/core/utils/storage'
import { devLog } from '@/core/utils/log'
import { t } from '@/locale'
import { navigateTo } from '@/platform/screen'
import { restartApp, UPDATER_UNAVAILABLE_TEXT } from '@/platform/updater'
import { downloadAndInstall, versionCode, type UpdateOutcome } from '@/platform/updater/package'

export const LATEST_TEXT = '当前为最新版本'
/** The label when no check has answered (the web host unreachable or refusing). */
export const CHECK_FAILED_TEXT = '检查更新失败'
/** Shown when the web host's answer names no version. */
export const BAD_VERSION_TEXT = '版本信息有误，请稍后再试'
export const RESTART_TITLE = '更新提示'
export const RESTART_TEXT = '新版本已经准备好，请重启应用'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the web host's answer is read field by field, each checked where used
export type VersionAnswer = Record<string, any>

/** The query of the label and the tapped check: app id, platform and installed version code. */
function shortQuery(info: AppVersionInfo): VersionQuery {
  return { edition_type: info.edition_type, version_type: info.version_type, edition_number: info.edition_number } as VersionQuery
}

/**
 * Whether the installed app counts as up to date by the label's rule (the
 * `edition_number` of `data` is not greater than the installed code); null
 * when the answer names no version, so the label keeps what it showed.
 */
export function isUpToDate(answer: VersionAnswer, installed: number): boolean | null {
  const offered = versionCode(answer?.data?.edition_number)
  if (Number.isNaN(offered)) return null
  return !(offered > installed)
}

export type TapDecision = { kind: 'latest' } | { kind: 'nothing' } | { kind: 'invalid' } | { kind: 'dialog' } | { kind: 'silent'; url: unknown }

/** What a tap on "软件升级" does with the answer. */
export function decideTapped(answer: VersionAnswer, installed: number): TapDecision {
  const offered = versionCode(answer?.edition_number)
  if (Number.isNaN(offered)) return { kind: 'invalid' }
  if (offered === installed) return { kind: 'latest' }
  if (offered > installed && Number(answer.edition_issue) === 1) {
    if (Number(answer.package_type) === 1 && Number(answer.edition_silence) === 1) return { kind: 'silent', url: answer.edition_url }
    return { kind: 'dialog' }
  }
  return { kind: 'nothing' }
}

/**
 * Whether the automatic check opens the updater's page: not skipped (or
 * forced), not silent, newer and issued. A silent update is never started here.
 */
export function decideAutomatic(answer: VersionAnswer, installed: number, upSkip: string): boolean {
  const offered = versionCode(answer?.edition_number)
  if (Number.isNaN(offered)) return false
  const notSkipped = !!answer.edition_force || upSkip !== String(answer.edition_number)
  return notSkipped && Number(answer?.data?.edition_silence) !== 1 && offered > installed && Number(answer.edition_issue) === 1
}

export function openUpdateDialog(answer: VersionAnswer): Promise<void> {
  return navigateTo(`${appUpdateDialogUrl}?obj=${encodeURIComponent(JSON.stringify(answer))}`)
}

/**
 * The automatic check's request while it is out. At start the label is asked
 * at the same moment; it takes this answer (its query holds the label's
 * fields) instead of asking the web host a second time.
 */
let automaticCheck: Promise<{ info: AppVersionInfo; answer: VersionAnswer }> | null = null

/**
 * The label's state: the installed version text, whether it is current (null:
 * unknown, keep the last state) and whether the check failed.
 */
export async function getAppUpgrdeVersion(): Promise<{ version: string; versionType: boolean | null; failed: boolean }> {
  const shared = automaticCheck
  const info = await getAppVersionInfo()
  try {
    const answer = shared ? (await shared).answer : await checkAppVersion(shortQuery(info))
    return { version: info.version, versionType: isUpToDate(answer, info.edition_number), failed: false }
  } catch (error) {
    devLog('my', 'version check failed', error)
    return { version: info.version, versionType: null, failed: true }
  }
}

/** The tapped check. Resolves with what it did. */
export async function handleAppUpgrade(): Promise<TapDecision['kind'] | 'failed'> {
  let info: AppVersionInfo
  let answer: VersionAnswer
  try {
    info = await getAppVersionInfo()
    answer = await checkAppVersion(shortQuery(info))
  } catch (error) {
    devLog('my', 'version check failed', error)
    return 'failed'
  }
  const decision = decideTapped(answer, info.edition_number)
  if (decision.kind === 'latest') $errorToShow(t(LATEST_TEXT))
  else if (decision.kind === 'invalid') $errorToShow(BAD_VERSION_TEXT)
  else if (decision.kind === 'dialog') await openUpdateDialog(answer)
  else if (decision.kind === 'silent') await silenceUpdate(decision.url, answer.edition_number, info.edition_number)
  return decision.kind
}

/**
 * The automatic check: stores the offered version under "onlineVersion" and
 * opens the updater's page when `decideAutomatic` says so. An answer without
 * a version changes nothing stored. Resolves with whether the page opened.
 */
export async function isUpdateApp(): Promise<boolean> {
  let info: AppVersionInfo
  let answer: VersionAnswer
  const check = (async () => {
    const read = await getAppVersionInfo()
    return { info: read, answer: (await checkAppVersion({ ...read })) as VersionAnswer }
  })()
  automaticCheck = check
  try {
    ;({ info, answer } = await check)
  } catch (error) {
    devLog('index', 'automatic version check failed', error)
    return false
  } finally {
    if (automaticCheck === check) automaticCheck = null
  }
  if (Number.isNaN(versionCode(answer?.edition_number))) {
    console.warn('[index] the version answer names no version; nothing stored')
    return false
  }
  writeStorage(ONLINE_VERSION_KEY, String(answer.edition_number))
  const skipped = readStorage(UP_SKIP_KEY)
  if (!decideAutomatic(answer, info.edition_number, skipped === false ? '' : skipped)) return false
  await openUpdateDialog(answer)
  return true
}

/**
 * The silent update: the package of the update host for a newer version,
 * installed through the updater (the phone's package checks apply); then the
 * restart question. A failed download or install is only logged.
 */
export async function silenceUpdate(url: unknown, offered: unknown, installed: number): Promise<UpdateOutcome> {
  const outcome = await downloadAndInstall(url, offered, installed)
  if (outcome === 'installed') $modelShow(RESTART_TITLE, RESTART_TEXT, () => restartApp(), false)
  else if (outcome === 'unavailable') $errorToShow(UPDATER_UNAVAILABLE_TEXT)
  else devLog('my', `silent update: ${outcome}`)
  return outcome
}
