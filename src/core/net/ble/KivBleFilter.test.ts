import { describe, expect, it } from 'vitest'
import { answersRequest, filterInstruction } from './KivBleFilter'

describe('which frames answer a request', () => {
  it.each([
    [5, 21, 0, true],
    [5, 31, 2, true],
    [5, 32, 0, true],
    [5, 33, 0, true],
    [5, 20, 2, false],
    [5, 7, 0, false],
    // the report functions of feeders are ordinary answers of pumps and filter buckets
    [2, 33, 0, false],
    [4, 31, 0, false],
    [2, 34, 1, false],
    // pumps and filter buckets mark what they send by themselves with request state 2
    [2, 33, 2, true],
    [2, 48, 2, true],
    [4, 34, 2, true],
    [4, 36, 2, true],
    // other families keep their rules
    [6, 34, 2, false],
    [1, 33, 2, false],
  ])('device type %i, function %i, request state %i is a report: %s', (deviceType, fun, requestState, report) => {
    expect(filterInstruction({ deviceType, fun, requestState })).toBe(report)
  })

  it.each([
    [20, 20, true],
    [36, 34, false],
    [33, 48, false],
    [6, 7, true], // the ownership check is answered by function 7
    [6, 6, true],
    [20, 7, false],
    [null, 34, true], // a frame without a readable function takes any answer
  ])('a request of function %s is answered by function %i: %s', (requestFun, fun, answers) => {
    expect(answersRequest(requestFun, { fun })).toBe(answers)
  })
})
