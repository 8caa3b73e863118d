import { eventBusComponents } from '../../core/eventBus';

export const FILE_CLICKED = 'FILE_CLICKED';

/** The main layout tells the verification page that a file opened with the application was listed. */
export function useFileClickedEventBus() {
  return {
    subscribe: (callback: () => void): (() => void) => eventBusComponents.on(FILE_CLICKED, () => callback()),
    emitEvent: (): void => eventBusComponents.emit(FILE_CLICKED),
  };
}
