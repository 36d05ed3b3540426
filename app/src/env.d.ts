/// <reference types="vite/client" />
declare const __APP_BUILD__: string;
/**
 * Lets main.ts import App.vue as a component with loosely typed props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
