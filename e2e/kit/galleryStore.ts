import { reactive } from 'vue'

/** The few store getters the kit reads, pointing at the gallery's own pictures. */
export const galleryStore = {
  getters: {
    skinColor: '#53BBBE',
    img_bigsun: '/static/app/img/bigsun.svg',
    img_bigmon: '/static/app/img/bigmon.svg',
    img_thumb: '/static/app/img/thumb.svg',
    img_kaideng: '',
    img_guandeng: '',
    img_text: '',
    svg_right: '/static/app/svg/right.svg',
  },
}

export interface KitEvent {
  source: string
  name: string
  payload?: unknown
}

/** What the components reported, and knobs for the tests, on window.__kit. */
export const kit = reactive({
  events: [] as KitEvent[],
  bar: 20,
  steps: 8,
  track: 30,
  dial: { startH: 0, startM: 0, endH: 12, endM: 0 },
  levels: [9, 10, 24, 25, 39, 40, 59, 60, 79, 80, 100],
})

declare global {
  interface Window {
    __kit: typeof kit
  }
}
window.__kit = kit
