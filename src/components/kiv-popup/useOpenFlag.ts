import { computed, nextTick, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { WrappedPopupEmit, WrappedPopupProps } from './types'

/** What the platform popups offer to be shown and hidden. */
export interface ShowablePanel {
  open(): void
  close(): void
}

/**
 * Shows and hides a platform panel as the owner's flag says, both ways: the
 * value held at the end of a tick counts, true shows and anything else
 * hides. With `atMount` the flag is applied once the panel is mounted too.
 */
export function useOwnerFlag(
  modelValue: () => boolean | null | undefined,
  panel: Ref<ShowablePanel | null>,
  options: { atMount?: boolean } = {},
): Ref<boolean> {
  const open = ref(false)
  async function apply(): Promise<void> {
    await nextTick()
    open.value = !!modelValue()
    if (open.value) panel.value?.open()
    else panel.value?.close()
  }
  watch(modelValue, apply)
  if (options.atMount) onMounted(apply)
  return open
}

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

/**
 * Everything a wrapping popup hands to the bottom popup, for `v-bind`: the
 * open state, the mask and confirm-button props, the shown reports and
 * "取消". Only the popup's own "确认" handler is left to bind.
 */
export function useWrappedPopup(props: Readonly<WrappedPopupProps>, emit: WrappedPopupEmit): ComputedRef<Record<string, unknown>> {
  const { open, onShown } = useOpenFlag(() => props.modelValue, emit)
  const onCancelClick = () => emit('cancelClick')
  return computed(() => ({
    modelValue: open.value,
    isMaskClick: props.isMaskClick,
    submitColor: props.submitColor,
    submitBackColor: props.submitBackColor,
    'onUpdate:modelValue': onShown,
    onCancelClick,
  }))
}
