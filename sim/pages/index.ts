import type { PageDefinition } from '@/platform/screen'

/** Diagnostics pages of the simulated world; not in the app's route table. */
export const simPages: PageDefinition[] = [
  { path: 'sim/ticker', title: '计时', component: () => import('./TickerPage.vue') },
  { path: 'sim/world', title: '模拟设备', component: () => import('./WorldPage.vue') },
]
