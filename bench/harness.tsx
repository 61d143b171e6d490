// A bench-only entry: the web view adapter and the snack bar host on their own, with the page
// controller and the channel's deliveries left on `window` for the benchmark to drive.
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { PaperProvider } from '../src/platform/window/paper';

import { channelBootstrapScript } from '../src/platform/webview/page_scripts';
import { WebView } from '../src/platform/webview/web_view';
import {
  SnackBarHost,
  snackBarDurationMs,
  useSnackBar,
} from '../src/platform/window/snackbar_host';

const bench = window as unknown as {
  received: string[];
  controller?: unknown;
  loaded?: string;
  showAppMessage?: (text: string) => void;
  phoneBootstrap?: string;
};
bench.received = [];
// The phones' channel bootstrap, for the benchmark to run in a frame against a stand-in bridge.
bench.phoneBootstrap = channelBootstrapScript(['Toaster'], '0123456789abcdef'.repeat(2));
// ?snackMs=N shortens the snack bars, so that a long queue drains within a benchmark run.
const snackMs = Number(
  new URLSearchParams(window.location.search).get('snackMs') ?? snackBarDurationMs,
);

function Harness() {
  const show = useSnackBar();
  useEffect(() => {
    bench.showAppMessage = (text) => show(text);
  }, [show]);
  return (
    <WebView
      initialAddress="/news/"
      channels={[
        {
          name: 'Toaster',
          onMessage: (text) => {
            bench.received.push(text);
            // As the browser screen raises them: page texts are page messages.
            show(text, 'page');
          },
        },
      ]}
      onNavigationRequest={() => 'navigate'}
      onPageStarted={() => {}}
      onPageFinished={(url) => (bench.loaded = url)}
      onPageFailed={() => {}}
      onLoadProgress={() => {}}
      onCreated={(controller) => (bench.controller = controller)}
    />
  );
}

registerRootComponent(() => (
  <PaperProvider>
    <SnackBarHost durationMs={snackMs}>
      <Harness />
    </SnackBarHost>
  </PaperProvider>
));
