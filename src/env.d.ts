/// <reference types="vite/client" />

declare const __ORBELIN_SETTINGS__: {
  URL_PADRAO: string;
  API_KEY: string;
  SECRET_KEY: string;
  MAPS_URL: string;
  MAPS_VETORIAL: string;
  MAPS_APP_ID: string;
  MAPS_APP_CODE: string;
  /**
   * Compared after trimming: only include sends credentials to other origins; empty or any other
   * value means same-origin.
   */
  SERVICE_COOKIES: string;
};

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// the framework ships its copy of the icon element without a declaration
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
