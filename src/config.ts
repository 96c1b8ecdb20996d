// Build settings, read once. Every setting has a working default so a plain `npm run build` runs
// against the stand-in server that serves the app.

const env = import.meta.env;

/** A host without its trailing slashes ("" stays ""). */
function host(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

/**
 * The origin this code was loaded from: the origin that served the app. Module metadata rather than a
 * browser global, so it is the same in a browser and in a shell that serves the bundle over http.
 * Empty when the bundle was not loaded over http (tests, a file:// shell): relative URLs then.
 */
export function loadedOrigin(moduleUrl: string = import.meta.url): string {
  try {
    const url = new URL(moduleUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

const serviceHost = host(env.VITE_SERVICE_HOST) || loadedOrigin();

export interface SampleAudio {
  title: string;
  singer: string;
  coverImgUrl: string;
  src: string;
}

export interface AppConfig {
  /** Production service host: the service host at start, and the host of relative picture paths. */
  serviceHost: string;
  testServiceHost: string;
  devServiceHost: string;
  /** Host of the default avatar and banner pictures. */
  imageHost: string;
  feedbackUrl: string;
  miniProgramId: string;
  trackingUrl: string;
  sampleAudio: SampleAudio;
  testPageUrl: string;
  appVersion: string;
}

const imageHost = host(env.VITE_IMAGE_HOST) || serviceHost;

export const config: AppConfig = {
  serviceHost,
  // A host of its own: the tester panel must never take production for the test server.
  testServiceHost: host(env.VITE_TEST_SERVICE_HOST) || 'http://127.0.0.1:8788',
  devServiceHost: host(env.VITE_DEV_SERVICE_HOST) || 'http://127.0.0.1:8787',
  imageHost,
  feedbackUrl: env.VITE_FEEDBACK_URL || `${serviceHost}/feedback`,
  miniProgramId: env.VITE_MINI_PROGRAM_ID || 'gh_quenlo0001',
  trackingUrl: env.VITE_TRACKING_URL || `${serviceHost}/kuaidi`,
  sampleAudio: {
    title: env.VITE_SAMPLE_AUDIO_TITLE || '示例音频',
    singer: env.VITE_SAMPLE_AUDIO_SINGER || 'Quenlo',
    coverImgUrl: env.VITE_SAMPLE_AUDIO_COVER || `${imageHost}/static/logo.png`,
    src: env.VITE_SAMPLE_AUDIO_SRC || `${serviceHost}/static/sample.mp3`,
  },
  testPageUrl: env.VITE_TEST_PAGE_URL || `${serviceHost}/agreement.html`,
  appVersion: env.VITE_APP_VERSION || '2.3.0',
};
