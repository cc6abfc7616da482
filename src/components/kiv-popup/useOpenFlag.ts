import { ref, watch, type Ref } from 'vue'

/**
 * The open state of a popup that wraps the bottom popup: the owner's flag
 * opens it (only a change to true counts), and every show or hide of the
 * inner popup is reported back as "update:modelValue".
 */
export function useOpenFlag(
  modelValue: () => boolean | undefined,
  emit: (event: 'update:modelValue', shown: boolean) => void,
): { open: Ref<boolean>; onShown: (shown: boolean) => void } {
  const open = ref(false)
  watch(modelValue, (v) => {
    if (v) open.value = true
  })
  function onShown(shown: boolean): void {
    open.value = shown
    emit('update:modelValue', shown)
  }
  return { open, onShown }
}
