/** The toasts on show and the way to show one; the list component reads them. */
import { reactive } from 'vue';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
}

export interface ToastOptions {
  /** Milliseconds a toast stays. */
  timeout: number;
}

/** Every toast of the application: 2000 ms at the bottom right unless the caller gives its own time-out. */
export const TOAST_OPTIONS: ToastOptions = { timeout: 2000 };

export const shownToasts = reactive<Toast[]>([]);
let nextId = 1;
let defaults: ToastOptions = TOAST_OPTIONS;

/** The time-out of toasts whose caller gives none. */
export const setToastDefaults = (options: ToastOptions): void => void (defaults = options);

function show(kind: ToastKind, message: string, options: Partial<ToastOptions> = {}): void {
  const toast: Toast = { id: nextId++, kind, message };
  shownToasts.push(toast);
  setTimeout(() => {
    const index = shownToasts.findIndex((shown) => shown.id === toast.id);
    if (index >= 0) shownToasts.splice(index, 1);
  }, options.timeout ?? defaults.timeout);
}

export function useToast() {
  return {
    success: (message: string, options?: Partial<ToastOptions>) => show('success', message, options),
    error: (message: string, options?: Partial<ToastOptions>) => show('error', message, options),
    warning: (message: string, options?: Partial<ToastOptions>) => show('warning', message, options),
    info: (message: string, options?: Partial<ToastOptions>) => show('info', message, options),
  };
}

