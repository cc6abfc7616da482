export * from './types'
export * from './deviceList'
