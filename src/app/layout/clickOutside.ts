import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** Calls the handler for every click on the page outside the element. */
export function useClickOutside(element: Ref<HTMLElement | null | undefined>, handler: () => void): void {
  const onClick = (event: MouseEvent) => {
    const target = event.target as Node | null;
    if (element.value && target && !element.value.contains(target)) handler();
  };
  onMounted(() => document.addEventListener('click', onClick, true));
  onBeforeUnmount(() => document.removeEventListener('click', onClick, true));
}
