import { describe, expect, it } from 'vitest'
import { answersRequest, filterInstruction } from './KivBleFilter'

describe('which frames answer a request', () => {
  it.each([
    [5, 21, true],
    [5, 31, true],
    [5, 32, true],
    [5, 33, true],
    [5, 20, false],
    [5, 7, false],
    // the report functions of feeders are ordinary answers of pumps and filter buckets
    [2, 33, false],
    [4, 31, false],
  ])('device type %i, function %i is a feeder report: %s', (deviceType, fun, report) => {
    expect(filterInstruction({ deviceType, fun })).toBe(report)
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
