/**
 * What the components take from the app at run time: the store's getters and
 * the `$language` service. Both are looked up, not imported, so a component
 * works under any app that provides them (and falls back when it does not).
 */
import { getCurrentInstance, inject } from 'vue'

export interface StoreLike {
  getters: Record<string, unknown>
}

export type LanguageFn = (text: string, isI18n?: unknown) => string

function globals(): Record<string, unknown> | undefined {
  return getCurrentInstance()?.appContext.config.globalProperties as Record<string, unknown> | undefined
}

/** The app's store (vuex provides it as "store"); call from setup. */
export function useKitStore(): StoreLike | null {
  const injected = inject<StoreLike | null>('store', null)
  return injected ?? ((globals()?.$store as StoreLike | undefined) ?? null)
}

/** A getter of the store, or `fallback` when there is no store or no such value. */
export function getterOf<T>(store: StoreLike | null, name: string, fallback: T): T {
  const value = store?.getters?.[name]
  return value === undefined || value === null ? fallback : (value as T)
}

/** `$language` of the app; texts pass unchanged without it. Call from setup. */
export function useLanguage(): LanguageFn {
  const g = globals()
  return (text, isI18n) => {
    const fn = g?.$language
    return typeof fn === 'function' ? String((fn as LanguageFn)(text, isI18n)) : text
  }
}

/** The skin colour of icons when the store has none. */
export const DEFAULT_SKIN_COLOR = '#53BBBE'
