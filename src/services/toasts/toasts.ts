import { createApp, type App, type Plugin } from 'vue';
import ToastList from './ToastList.vue';
import { setToastDefaults, TOAST_OPTIONS, type ToastOptions } from './toastState';

export { shownToasts, TOAST_OPTIONS, useToast, type Toast, type ToastKind, type ToastOptions } from './toastState';

/** Installs the toasts: their list gets a place of its own at the end of the page. */
export const toasts: Plugin<[ToastOptions?]> = {
  install(_app: App, options: ToastOptions = TOAST_OPTIONS) {
    setToastDefaults(options);
    const place = document.createElement('div');
    place.className = 'toast-place';
    document.body.append(place);
    createApp(ToastList).mount(place);
  },
};
