/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Production service host; empty: the origin the app was served from. */
  readonly VITE_SERVICE_HOST?: string;
  /** The tester panel's test and development hosts. */
  readonly VITE_TEST_SERVICE_HOST?: string;
  readonly VITE_DEV_SERVICE_HOST?: string;
  /** Host of the default avatar and banner pictures; empty: the production service host. */
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_FEEDBACK_URL?: string;
  readonly VITE_MINI_PROGRAM_ID?: string;
  readonly VITE_TRACKING_URL?: string;
  /** The tester panel's sample audio track. */
  readonly VITE_SAMPLE_AUDIO_TITLE?: string;
  readonly VITE_SAMPLE_AUDIO_SINGER?: string;
  readonly VITE_SAMPLE_AUDIO_COVER?: string;
  readonly VITE_SAMPLE_AUDIO_SRC?: string;
  /** The test screen's sample page. */
  readonly VITE_TEST_PAGE_URL?: string;
  /** The app's own version. */
  readonly VITE_APP_VERSION?: string;
  /** "1" includes the device simulator. */
  readonly VITE_DEVICE_SIMULATOR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
