// A web view inside a screen: opened into an element once the screen is drawn, ended with it.
// Local pages of the app may ask it to open a route through the bridge.
import { onMounted, onUnmounted, shallowRef, type Ref } from 'vue';
import { platform, type WebViewHandle } from '../../platform';
import { navigator } from '../../platform/screen';
import { connectBridge } from '../../platform/web/bridge';
import { base } from '../../common/base';

export function useWebView(host: Ref<HTMLElement | null>, url: () => string) {
  const view = shallowRef<WebViewHandle>();
  onMounted(() => {
    if (!host.value) return;
    const handle = platform.webview.open(host.value, url(), { allowedOrigins: [base.websiteHost] });
    connectBridge(handle, {
      open: (route) => navigator.push(route),
      close: () => navigator.back(),
      refused: (data) => platform.console.warn('web view: message not acted on', data),
    });
    view.value = handle;
  });
  onUnmounted(() => view.value?.destroy());
  return view;
}
