/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_H5_BASE?: string;
  readonly VITE_KEFU_URL?: string;
  readonly VITE_CHANNEL?: string;
  readonly VITE_DEVICE?: string;
  readonly VITE_ONECLICK_MOBILE?: string;
  readonly VITE_ACTIVITY_INVITE_PICTURE?: string;
  readonly VITE_ACTIVITY_NEW_PICTURE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
