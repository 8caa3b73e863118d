import { ref, watch, type Ref } from 'vue';

type ChangedEmit = (event: 'changed', value: boolean) => void;

/** A box's own value: follows `checked` from outside silently, and reports each flip by a click. */
export function useCheckbox(checked: Ref<boolean>, disabled: Ref<boolean>, emit: ChangedEmit) {
  const internalChecked = ref(checked.value);
  watch(checked, (value) => (internalChecked.value = value));
  function onChanged(): void {
    if (disabled.value) return;
    internalChecked.value = !internalChecked.value;
    emit('changed', internalChecked.value);
  }
  return { internalChecked, onChanged };
}
