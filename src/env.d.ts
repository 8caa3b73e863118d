/// <reference types="vite/client" />

/** The build's settings record (texts only), put in by the build; see app.settings.ts. */
declare const __APP_SETTINGS__: Readonly<Record<string, string>>;
/** The application package's version, put in by the build. */
declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
