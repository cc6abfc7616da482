export { default as PlatformPopup } from './PlatformPopup.vue'
export { default as PlatformDialog } from './PlatformDialog.vue'
