import Sortable from 'sortablejs';
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { Move } from './mergeItems';

export interface SortableHandlers {
  start: () => void;
  end: (move: Move) => void;
}

/**
 * Lets the children of a list element be dragged by their handle. The list's data decides the order:
 * the element the library moved is put back at once, and the move is reported for the data to follow.
 */
export function useSortableList(list: Ref<HTMLElement | undefined>, handle: string, handlers: SortableHandlers): void {
  let sortable: Sortable | undefined;
  let nextSibling: Node | null = null;
  onMounted(() => {
    if (!list.value) return;
    sortable = Sortable.create(list.value, {
      handle,
      animation: 150,
      onStart: (event) => {
        nextSibling = event.item.nextSibling;
        handlers.start();
      },
      onEnd: (event) => {
        event.from.insertBefore(event.item, nextSibling);
        handlers.end({ oldIndex: event.oldIndex ?? 0, newIndex: event.newIndex ?? 0 });
      },
    });
  });
  onBeforeUnmount(() => sortable?.destroy());
}
