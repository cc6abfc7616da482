import type { Directive } from 'vue'
import type { Store } from 'vuex'
import { $errorToShow } from '@/core/utils/common'
import { isAllowed, type PermissionContext } from './permissions'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'

export interface PermissionClickValue {
  /** Runs on a tap with the event followed by `args`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the handler is the element's own listener, with whatever arguments it takes
  handle: (event: Event, ...args: any[]) => void
  args?: unknown[]
  /** One permission name or a list of them. */
  permissions?: string | string[]
}

type Getters = Pick<Store<unknown>, 'getters'>

function contextOf(store: Getters): PermissionContext {
  return {
    userId: store.getters.userId,
    device: store.getters.getDevice,
    permission: store.getters.getDevicePermission,
  }
}

const bound = new WeakMap<HTMLElement, { value: PermissionClickValue | undefined; listener: (e: Event) => void }>()

/**
 * "permission-click": a tap runs `handle`, unless the current device is shared
 * to the logged-in user and none of the named permissions is granted; then
 * the error toast "没有这个权限" shows and nothing else happens.
 */
export function createPermissionClick(store: Getters): Directive<HTMLElement, PermissionClickValue> {
  return {
    mounted(el, binding) {
      const state = {
        value: binding.value,
        listener: (event: Event) => {
          const value = state.value
          if (!value || typeof value.handle !== 'function') return
          if (!isAllowed(contextOf(store), value.permissions)) {
            $errorToShow(NO_PERMISSION_TEXT)
            return
          }
          const args = Array.isArray(value.args) ? value.args : value.args === undefined ? [] : [value.args]
          value.handle(event, ...args)
        },
      }
      bound.set(el, state)
      el.addEventListener('click', state.listener)
    },
    updated(el, binding) {
      const state = bound.get(el)
      if (state) state.value = binding.value
    },
    unmounted(el) {
      const state = bound.get(el)
      if (state) el.removeEventListener('click', state.listener)
      bound.delete(el)
    },
  }
}

/**
 * "permission-show": nothing uses it yet. It hides its element while the
 * current device is shared and none of the named permissions (the binding
 * value, one name or a list) is granted.
 */
export function createPermissionShow(store: Getters): Directive<HTMLElement, string | string[]> {
  const apply = (el: HTMLElement, permissions: string | string[]): void => {
    el.style.display = isAllowed(contextOf(store), permissions) ? '' : 'none'
  }
  return {
    mounted: (el, binding) => apply(el, binding.value),
    updated: (el, binding) => apply(el, binding.value),
  }
}
