import type { ActionTree } from 'vuex'
import type { AppState } from './state'

/**
 * The account actions (`login`, `performTapcheckLogin`, `Logout`), which go
 * through the HTTP layer; spread into the store's actions. Minimal stand-in:
 * empty until the account layer provides them.
 */
export const accountActions: ActionTree<AppState, AppState> = {}
