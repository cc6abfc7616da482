/**
 * The platform's time picker: hour and minute columns, "HH:MM" in and out.
 * Resolves with the chosen time, or null when cancelled.
 */
import { createApp, h, ref } from 'vue'
import { Popup, TimePicker, type PickerOption } from 'vant'
import '../popup/styles'
import './styles'

export interface TimePickerOptions {
  /** Preset time, "HH:MM". */
  value: string
  hourSuffix?: string
  minuteSuffix?: string
  cancelText?: string
  confirmText?: string
}

export type TimePickerProvider = (options: TimePickerOptions) => Promise<string | null>

/**
 * Always yields two-digit texts that the wheels can select: "7:5" becomes 07 and 05, "25:70" is
 * held at 23 and 59, and text of another form starts at 00 and 00.
 */
function parse(value: string): [string, string] {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(value.trim())
  const hh = m ? Math.min(23, Number(m[1])) : 0
  const mm = m ? Math.min(59, Number(m[2])) : 0
  return [String(hh).padStart(2, '0'), String(mm).padStart(2, '0')]
}

const browserTimePicker: TimePickerProvider = (options) =>
  new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const values = ref<string[]>(parse(options.value))
    let done = false
    // Confirm, cancel and a popup that closes itself all end here; `done` lets the first one
    // decide, so the answer and the teardown happen once. The caller gets the answer immediately,
    // while the app stays mounted 300 ms longer so that the popup can animate out before its host
    // is removed.
    const finish = (result: string | null) => {
      if (done) return
      done = true
      show.value = false
      resolve(result)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => !v && finish(null) },
          () =>
            h(TimePicker, {
              modelValue: values.value,
              'onUpdate:modelValue': (v: string[]) => (values.value = v),
              class: 'kiv-time-picker',
              cancelButtonText: options.cancelText ?? '取消',
              confirmButtonText: options.confirmText ?? '确认',
              // Only the shown text gets the suffix; the option's value stays bare, so with "h" as
              // hour suffix the wheel shows "07h" and confirming still returns "07:05".
              formatter: (type: string, option: PickerOption) => {
                if (type === 'hour') option.text = `${option.text ?? ''}${options.hourSuffix ?? ''}`
                if (type === 'minute') option.text = `${option.text ?? ''}${options.minuteSuffix ?? ''}`
                return option
              },
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(`${selectedValues[0]}:${selectedValues[1]}`),
              onCancel: () => finish(null),
            }),
        ),
    })
    app.mount(host)
  })

let provider: TimePickerProvider = browserTimePicker

/** Replaces the time picker (a phone shell, or a test). null restores the browser one. */
export function setTimePickerProvider(next: TimePickerProvider | null): void {
  provider = next ?? browserTimePicker
}

/**
 * Reads `provider` at each call, so a replacement applies from the next opening and leaves an open
 * picker alone.
 */
export function openTimePicker(options: TimePickerOptions): Promise<string | null> {
  return provider(options)
}
