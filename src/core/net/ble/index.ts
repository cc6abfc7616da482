/**
 * The device link's single BLE objects, created when this module loads, in
 * start-up order: the BLE adapter, then the request queue that hooks into it.
 */
import { bleAdapter } from './KivBleAdapter'
import { createRequestQueue } from './KivBleGattHttp'

export { bleAdapter }
export const requestQueue = createRequestQueue(bleAdapter)
