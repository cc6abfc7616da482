/*
 * Checks that the shared central passes backend events and requests through to whatever backend is
 * installed. Listeners are put on the object from getBleCentral, while setBleCentral swaps the
 * backend behind it, so the state under test is module-wide and has to be reset between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BleErrorCode, bleListenerCounts, getBleCentral, setBleCentral, unavailableCentral, type BleCentral, type ValueChange } from '.'
import { createListenerSet } from './listeners'

/** A backend whose events the test raises by hand. */
function manualBackend() {
  // This set belongs to the backend alone; the central subscribes to it on install and forwards
  // each change to its own set.
  const values = createListenerSet<ValueChange>('value-change')
  const backend: BleCentral = { ...unavailableCentral, onValueChange: (l) => values.add(l) }
  return { backend, raise: (deviceId: string) => values.emit({ deviceId, serviceId: 'S', characteristicId: 'C', value: new Uint8Array([1]) }) }
}

afterEach(() => setBleCentral(null))

describe('the central', () => {
  it('keeps its listeners across a change of backend and hears only the installed one', () => {
    const heard: string[] = []
    getBleCentral().onValueChange((v) => heard.push(v.deviceId))
    const first = manualBackend()
    const second = manualBackend()
    setBleCentral(first.backend)
    first.raise('A')
    setBleCentral(second.backend)
    // Installing the second backend unsubscribed the central from the first, so B reaches nobody.
    first.raise('B')
    second.raise('C')
    expect(heard).toEqual(['A', 'C'])
    // Counts the central's own listeners; the forwarding subscriptions made on the backends are
    // not included.
    expect(bleListenerCounts().valueChange).toBe(1)
  })

  it('refuses requests with "not available" while no backend is installed', async () => {
    await expect(getBleCentral().connect('A', { timeout: 10 })).rejects.toMatchObject({ code: BleErrorCode.Unavailable })
    await expect(getBleCentral().getAdapterState()).resolves.toEqual({ available: false, discovering: false })
  })
})
