// A bench-only entry: the web view adapter and the snack bar host on their own, with the page
// controller and the channel's deliveries left on `window` for the benchmark to drive.
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';

import { WebView } from '../src/platform/webview/web_view';
import { SnackBarHost, useSnackBar } from '../src/platform/window/snackbar_host';

const bench = window as unknown as { received: string[]; controller?: unknown; loaded?: string };
bench.received = [];

function Harness() {
  const show = useSnackBar();
  return (
    <WebView
      initialAddress="/news/"
      channels={[
        {
          name: 'Toaster',
          onMessage: (text) => {
            bench.received.push(text);
            show(text);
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
    <SnackBarHost>
      <Harness />
    </SnackBarHost>
  </PaperProvider>
));
