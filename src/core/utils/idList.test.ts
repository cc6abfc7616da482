/*
 * Checks that the shared id-list helpers give the same results as the inline splitting expressions
 * they replaced. A table pairs each old expression with its helper call and runs both on the same
 * four texts against one expected value. Separate cases then cover what the table leaves out:
 * absent lists, arrays, a leading comma, and values that are no list at all. The helpers differ
 * mainly in whether empty items survive and whether an array is accepted.
 */
import { describe, expect, it } from 'vitest'
import { firstAddress } from '@/core/utils/devicesUtils/serverFormParts'
import { firstItem, joinIds, splitDroppingEmpty, splitEveryItem, splitKeepingEmpty } from './idList'

type Outcome = unknown
/**
 * `expected` is matched to these by position, so a new input needs a new value in every row. The
 * last one shows that blanks are not trimmed: its second item stays " B".
 */
const INPUTS = ['', 'A,', 'A,,B', 'A, B'] as const

/**
 * What every place that splits an id or address list did with the four
 * awkward inputs before the lists had one module: `before` is the caller's own
 * line as it stood, `now` the call that replaced it. Both must give `expected`.
 */
const callers: { caller: string; before: (s: string) => Outcome; now: (s: string) => Outcome; expected: [Outcome, Outcome, Outcome, Outcome] }[] = [
  {
    caller: 'send paths: units of a send (sendFrame, sendQueuedFrame), connect and unit drop of the connection module',
    before: (ids) => ids.split(',').filter((id) => typeof id === 'string' && id !== ''),
    now: splitDroppingEmpty,
    expected: [[], ['A'], ['A', 'B'], ['A', ' B']],
  },
  {
    caller: 'send paths: a control message has no address',
    // Splitting "" gives one empty item, so a test on the length of the plain split would miss it.
    // "A," still counts as having an address.
    before: (realAddress) => !realAddress || realAddress.split(',').every((a) => a === ''),
    now: (realAddress) => splitDroppingEmpty(realAddress).length === 0,
    expected: [true, false, false, false],
  },
  {
    caller: 'old-device send: units of a write',
    // An empty text yields one empty item here, not an empty list, and the helper has to keep
    // that.
    before: (ids) => ids.split(','),
    now: splitEveryItem,
    expected: [[''], ['A', ''], ['A', '', 'B'], ['A', ' B']],
  },
  {
    caller: 'store: the current device mac list',
    // Only the wholly empty text gives no items; a gap inside the list is kept, so "A,,B" has
    // three.
    before: (mac) => (mac ? String(mac).split(',') : []),
    now: splitKeepingEmpty,
    expected: [[], ['A', ''], ['A', '', 'B'], ['A', ' B']],
  },
  {
    caller: 'store: links closed at logout; Home list: reset, online count and close of a card',
    before: (deviceId) => deviceId.split(',').filter(Boolean),
    now: splitDroppingEmpty,
    expected: [[], ['A'], ['A', 'B'], ['A', ' B']],
  },
  {
    caller: 'connection module: units of the record when a link is lost',
    before: (deviceId) => (deviceId ?? '').split(','),
    now: splitEveryItem,
    expected: [[''], ['A', ''], ['A', '', 'B'], ['A', ' B']],
  },
  {
    caller: 'connection module: online addresses; Home logic: units of a card',
    before: (list) => (typeof list === 'string' && list !== '' ? list.split(',') : []),
    now: splitKeepingEmpty,
    expected: [[], ['A', ''], ['A', '', 'B'], ['A', ' B']],
  },
  {
    caller: 'device list: address-list match and id lookups',
    before: (text) => text.split(','),
    now: splitEveryItem,
    expected: [[''], ['A', ''], ['A', '', 'B'], ['A', ' B']],
  },
  {
    caller: 'server form: first address of a row',
    // Only the item before the first comma is looked at, and an empty one gives null, with no
    // search further on.
    before: (list) => (typeof list !== 'string' || list === '' ? null : list.split(',')[0] || null),
    now: firstAddress,
    expected: [null, 'A', 'A', 'A'],
  },
  {
    caller: 'lamp clock frame: the ids looked up in the device list',
    // Empty items go but blanks stay: "A,,B" becomes "A,B", while "A, B" is unchanged.
    before: (ids) => ids.split(',').filter((id) => id !== '').join(','),
    now: (ids) => joinIds(splitDroppingEmpty(ids)),
    expected: ['', 'A', 'A,B', 'A, B'],
  },
]

describe('id lists', () => {
  describe.each(callers)('$caller', ({ before, now, expected }) => {
    it.each(INPUTS.map((input, i) => ({ input, want: expected[i] })))('"$input"', ({ input, want }) => {
      // The old expression is tested too, so a wrong value in `expected` fails here and cannot
      // hide a change in behaviour.
      expect(before(input)).toEqual(want)
      expect(now(input)).toEqual(want)
    })
  })

  // Arrays are where the helpers part: `splitEveryItem`, `splitDroppingEmpty` and `joinIds` take
  // them, while `splitKeepingEmpty` and `firstItem` read them as holding nothing.
  it.each([
    { list: null, every: [], keeping: [], dropping: [], joined: '', first: null },
    { list: undefined, every: [], keeping: [], dropping: [], joined: '', first: null },
    { list: ['A', '', 'B'], every: ['A', '', 'B'], keeping: [], dropping: ['A', 'B'], joined: 'A,,B', first: null },
    { list: [], every: [], keeping: [], dropping: [], joined: '', first: null },
    { list: ',B', every: ['', 'B'], keeping: ['', 'B'], dropping: ['B'], joined: ',B', first: null },
  ])('lists given as $list', ({ list, every, keeping, dropping, joined, first }) => {
    expect(splitEveryItem(list)).toEqual(every)
    expect(splitKeepingEmpty(list)).toEqual(keeping)
    expect(splitDroppingEmpty(list)).toEqual(dropping)
    expect(joinIds(list)).toBe(joined)
    expect(firstItem(list)).toBe(first)
  })

  it('reads a value that is not a list as no items, where a stored record holds a number or an object', () => {
    for (const bad of [42, { mac: 'A' }, true]) {
      expect(splitKeepingEmpty(bad)).toEqual([])
      expect(splitDroppingEmpty(bad)).toEqual([])
      expect(firstItem(bad)).toBeNull()
    }
    // Inside an array, items that are not text are dropped along with empty ones.
    expect(splitDroppingEmpty(['A', 7, null, 'B'])).toEqual(['A', 'B'])
  })

  it('returns a copy of a list given as an array, so the caller may change it (a stored text field given as an array holds no items)', () => {
    const ids = ['A', 'B']
    // `splitKeepingEmpty` is left out because it gives no items for an array.
    for (const split of [splitEveryItem, splitDroppingEmpty]) {
      const out = split(ids)
      out.push('C')
      expect(ids).toEqual(['A', 'B'])
    }
  })
})
