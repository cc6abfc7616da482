/**
 * The old air pump's hand controls on its page: the tabs (locked to the mode
 * that runs), the gear with its steps, on and off, the pilot lamp and the
 * power-failure guard with its battery gear.
 */
import { sendAirPumpGuard, sendAirPumpPilotLamp } from './airPumpFrames'
import { AIR_TEXT, TAB, type AirPumpRecord } from './airPumpRecord'

export function createAirPumpControls(core: AirPumpRecord) {
  const { deps, lists, state, quiet, ids, permitted, getCurrentDangWeiBean, restrictionFun, sendCurrentDDD1 } = core

  // `restrictionFun` gives -1 when no mode runs, otherwise the tab of the running mode. That tab
  // and `TAB.other` stay open; a tap on another one only shows `promptText`.
  function selectTab(tab: number): void {
    const running = restrictionFun()
    if (running === -1 || tab === running || tab === TAB.other) {
      state.selectIndex = tab
      return
    }
    deps.toast(state.promptText)
  }

  function gearChange(v: number): void {
    if (!permitted('手动控制')) return
    if (restrictionFun() !== -1) return
    // The gear is stored before the lookup, because `getCurrentDangWeiBean` takes no argument and
    // must find the entry from the state.
    state.gear.value = v
    const entry = getCurrentDangWeiBean()
    const selected = state.travelList[state.travelSelectIndex]
    // On the trip tab a gear change also edits the selected trip; gear 5 copies index 5, gear 5
    // and 2.5 W in the page's test.
    if (state.selectIndex === TAB.trip && selected && entry) {
      Object.assign(selected, { index: entry.index, gear: Number(entry.gear ?? 0), power: Number(entry.power ?? 0) })
    }
    if (entry) state.lvPowerValue = Number(entry.power ?? 0)
    sendCurrentDDD1()
  }

  function gearStep(by: 1 | -1): void {
    if (!permitted('手动控制')) return
    if (restrictionFun() !== -1) {
      deps.toast(state.promptText)
      return
    }
    if (!state.powerOnOff) {
      state.isDisabled = true
      state.promptText = AIR_TEXT.switchOn
      deps.toast(AIR_TEXT.switchOn)
      return
    }
    state.isDisabled = false
    const next = state.gear.value + by
    // A step past either end stops here without a toast or a frame; a valid one goes through
    // `gearChange`, which sends it.
    if (next < state.gear.min || next > state.gear.max) return
    gearChange(next)
  }

  function manualToggle(): void {
    if (!permitted('手动控制')) return
    state.powerOnOff = !state.powerOnOff
    // The state is complete before the send, which builds its frame from it.
    state.workModel = state.powerOnOff ? 2 : -1
    state.isDisabled = !state.powerOnOff
    if (!state.powerOnOff) state.promptText = AIR_TEXT.switchOn
    sendCurrentDDD1()
  }

  function sendCurrentDDD5(): void {
    // `pilot.value` is a list index, while the frame carries that entry's `lamp` code; an index
    // without an entry sends nothing.
    const entry = lists.lamps.find((e) => Number(e.index) === state.pilot.value)
    if (!entry) return
    quiet(sendAirPumpPilotLamp(ids(), Number(entry.lamp ?? 0)))
  }

  function sendCurrentDDD6(): void {
    // The battery list can be absent, and then no guard frame goes out. One frame carries both the
    // switch and the gear, so toggling and gear changes share this sender.
    const entry = lists.battery?.find((e) => Number(e.index) === state.battery.value)
    if (!entry) return
    state.batteryPower = Number(entry.power ?? 0)
    quiet(sendAirPumpGuard(ids(), state.guardOn, Number(entry.gear ?? 0)))
  }

  function pilotChange(v: number): void {
    if (!permitted('灯具配置')) return
    state.pilot.value = v
    sendCurrentDDD5()
  }

  function pilotStep(by: 1 | -1): void {
    if (!permitted('灯具配置')) return
    const next = state.pilot.value + by
    if (next < state.pilot.min || next > state.pilot.max) return
    state.pilot.value = next
    sendCurrentDDD5()
  }

  function batteryChange(v: number): void {
    if (!permitted('灯具配置')) return
    state.battery.value = v
    sendCurrentDDD6()
  }

  function batteryStep(by: 1 | -1): void {
    if (!permitted('灯具配置') || !state.guardOn) return
    // Unlike `gearStep`, this clamps instead of refusing: minus at 1 with a minimum of 1 stays at
    // 1 and still sends the frame.
    state.battery.value = Math.min(state.battery.max, Math.max(state.battery.min, state.battery.value + by))
    sendCurrentDDD6()
  }

  function guardToggle(): void {
    if (!permitted('灯具配置')) return
    state.guardOn = !state.guardOn
    sendCurrentDDD6()
  }

  return { selectTab, gearChange, gearStep, manualToggle, pilotChange, pilotStep, batteryChange, batteryStep, guardToggle }
}

export type AirPumpControls = ReturnType<typeof createAirPumpControls>
