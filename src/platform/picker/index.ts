export { default as PickerWheels } from './PickerWheels.vue'
export { openTimePicker, setTimePickerProvider, type TimePickerOptions, type TimePickerProvider } from './timePicker'
