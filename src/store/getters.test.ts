import { beforeEach, expect, it } from 'vitest'
import { initStorage, memoryBackend } from '@/platform/storage'
import { resetDeviceListCache } from '@/core/utils/devicesUtils'
import { APP_GETTER_NAMES, createAppStore, picturePaths } from '@/store'

beforeEach(async () => {
  await initStorage({ plain: memoryBackend({}), secure: memoryBackend({}) })
  resetDeviceListCache()
})

it('the typed getters are exactly the store\'s getters', () => {
  const names = Object.keys(createAppStore().getters).sort()
  expect(names).toEqual([...APP_GETTER_NAMES, ...Object.keys(picturePaths)].sort())
})
