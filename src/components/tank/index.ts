/**
 * The smart fish tank's own components. `foldPanel` and `foldPanelNot` carry
 * the same own name, and `controlPump` that of the stand-alone pump's
 * control, so hosts register them under these names, never by their own.
 */
import type { Component } from 'vue'
import FoldPanel from './foldPanel.vue'
import FoldPanelNot from './foldPanelNot.vue'
import MainLightSft from './mainLightSft.vue'
import ControlPump from './controlPump.vue'
import SafeImg from './safe-img.vue'

export { FoldPanel, FoldPanelNot, MainLightSft, ControlPump, SafeImg }

export const tankComponents: Record<string, Component> = {
  foldPanel: FoldPanel,
  foldPanelNot: FoldPanelNot,
  mainLightSft: MainLightSft,
  controlPump: ControlPump,
}
