// Minimal stand-in until the constants table arrives; replaced whole by the real module.
export const $constants = Object.freeze({ switch_on: 1, switch_off: 0 } as Record<string, unknown>)
