/**
 * What the legacy pump and filter-bucket page does, apart from drawing it:
 * status reports (`oldPumpReports.ts`), the work-mode controls
 * (`oldPumpControls.ts`), feeding with its countdown (`oldPumpFeeding.ts`),
 * the reconnection (`oldPumpLink.ts`) and the trip editor
 * (`oldPumpTripEditor.ts`), over the shared state of `oldPumpRecord.ts`. The
 * page component wires taps and page hooks to these functions.
 */
import { createOldPumpRecord, type OldPumpPageDeps, type OldPumpQuery } from './oldPumpRecord'
import { createOldPumpTripEditor } from './oldPumpTripEditor'
import { createOldPumpFeeding } from './oldPumpFeeding'
import { createOldPumpReports } from './oldPumpReports'
import { createOldPumpControls } from './oldPumpControls'
import { createOldPumpLink } from './oldPumpLink'

export {
  LOW_GEAR_LIMIT,
  PUMP_DELAY,
  PUMP_TEXT,
  controlToSend,
  countdownText,
  feedingLevelFor,
  switchOffCopy,
  usableUserData,
  type OldPumpPageDeps,
  type PumpArea,
  type PumpDialog,
  type SliderName,
  type SliderRecord,
} from './oldPumpRecord'

export function createOldPumpPage(deps: OldPumpPageDeps, query: OldPumpQuery = {}) {
  const core = createOldPumpRecord(deps, query)
  const trips = createOldPumpTripEditor(core)
  const feeding = createOldPumpFeeding(core, query, trips)
  const reports = createOldPumpReports(core, feeding)
  const controls = createOldPumpControls(core, feeding, trips)
  const link = createOldPumpLink(core)
  const { userData, setSildeReange, queryState, sendTripData, save, dispose } = core

  function onLoad(): void {
    if (userData.isTrip) void sendTripData()
    setSildeReange()
  }

  function onShow(): void {
    queryState()
  }

  function onHide(): void {
    feeding.clearTime()
    save()
  }

  function onUnload(): void {
    feeding.clearTime()
    if (!userData.isSaveTrip) {
      userData.tripList = []
      userData.addTrip = false
    }
    save()
    dispose()
  }

  const { isUpdateTrip: _isUpdateTrip, ...tripHandlers } = trips
  return {
    state: core.state,
    record: core.record,
    getGrade: core.getGrade,
    ...reports,
    conStateCallback: link.conStateCallback,
    ...controls,
    handleTimeClick: feeding.handleTimeClick,
    handleStartFeedingFish: feeding.handleStartFeedingFish,
    handleBleConn: link.handleBleConn,
    ...tripHandlers,
    feedEntry: core.feedEntry,
    onLoad,
    onShow,
    onHide,
    onUnload,
    sendDataDevice: core.sendDataDevice,
  }
}

export type OldPumpPage = ReturnType<typeof createOldPumpPage>
