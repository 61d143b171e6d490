import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { homeAddressFor, publisher } from '../publisher/publisher_config';
import { decideLink } from './article_links';
import { appAddress } from './platform/links/incoming_links';
import { cookieStore } from './platform/webview/cookie_store';
import type {
  LoadProgress,
  NavigationDecision,
  NavigationRequest,
  PageController,
  PageFailure,
  ScriptChannel,
} from './platform/webview/page_controller';
import { WebView } from './platform/webview/web_view';
import { type Awaitable, type Completer, createCompleter } from './platform/window/awaitable';
import { AwaitableBuilder } from './platform/window/awaitable_builder';
import { materialIcon } from './platform/window/icons';
import { useScreenPlaced } from './platform/window/screen_stack';
import {
  type ShowSnackBar,
  SnackBarHost,
  useSnackBar,
  useSnackBarInset,
} from './platform/window/snackbar_host';
import { brandColor, onBrandColor } from './platform/window/theme';
import { useLinkedPages } from './webview_screen/linked_pages';
import { LoadProgressBar } from './webview_screen/load_progress_bar';
import { NavigationControls } from './webview_screen/navigation_controls';
import { usePageClearance } from './webview_screen/page_clearance';
import { PageErrorView } from './webview_screen/page_error_view';
import { PullIndicator, usePullToRefresh } from './webview_screen/pull_indicator';
import { SampleMenu } from './webview_screen/tools_menu';

export { MenuOptions } from './webview_screen/tools_menu';

/**
 * The publisher's news site, fixed when the app is built: the configuration's home for the
 * build that EXPO_PUBLIC_HOME names (production when unset; eas.json sets it per profile, the
 * demo and the tests build with `demo`), or EXPO_PUBLIC_HOME_ADDRESS for a one-off build.
 */
export const homeAddress: string = homeAddressFor(
  publisher,
  process.env.EXPO_PUBLIC_HOME,
  process.env.EXPO_PUBLIC_HOME_ADDRESS,
);

/** Navigations to addresses that begin with this text are prevented. */
export const blockedPrefix = publisher.blockedPrefix;

export function describeNavigationRequest(request: NavigationRequest): string {
  return `NavigationRequest(url: ${request.url}, isForMainFrame: ${request.isForMainFrame})`;
}

/**
 * The navigation policy: a plain, case-sensitive prefix test on the address as the web view
 * gives it, for main and sub-frames alike. Returns the decision and the line to log.
 */
export function decideNavigation(request: NavigationRequest): {
  decision: NavigationDecision;
  logLine: string;
} {
  const text = describeNavigationRequest(request);
  return request.url.startsWith(blockedPrefix)
    ? { decision: 'prevent', logLine: `blocking navigation to ${text}` }
    : { decision: 'navigate', logLine: `allowing navigation to ${text}` };
}

function onNavigationRequest(request: NavigationRequest): NavigationDecision {
  const { decision, logLine } = decideNavigation(request);
  console.log(logLine);
  return decision;
}

/** Where an incoming link leads, or null when it is refused; the verdict goes to the log. */
function openedLink(link: string): string | null {
  const site = { homeAddress, blockedPrefix, appAddress: appAddress() };
  const { open, logLine } = decideLink(link, site);
  console.log(logLine);
  return open;
}

const logPageStarted = (url: string) => console.log(`Page started loading: ${url}`);
const logPageFinished = (url: string) => console.log(`Page finished loading: ${url}`);
const logPageFailed = ({ url, reason }: PageFailure) =>
  console.log(`Page failed loading: ${url} (${reason})`);

const notLoading: LoadProgress = { loading: false };

/** The browser screen: app bar, the news site in a web view, and the favourite button. */
export function WebViewScreen() {
  const [state] = useState(() => new _WebViewScreenState());
  const [progress, setProgress] = useState<LoadProgress>(notLoading);
  const controllerFuture = state.controllerReady.awaitable;
  return (
    <SnackBarHost>
      <View style={styles.screen}>
        <ScreenStatusBar />
        <AppBarArea controllerFuture={controllerFuture} progress={progress} />
        <Body state={state} onLoadProgress={setProgress} />
        {state.favoriteButton()}
      </View>
    </SnackBarHost>
  );
}

/** Light status-bar content over the navy bar, once the screen shows (not while prepared). */
function ScreenStatusBar() {
  return useScreenPlaced() ? <StatusBar style="light" /> : null;
}

type AppBarAreaProps = {
  controllerFuture: Awaitable<PageController>;
  progress: LoadProgress;
};

function AppBarArea({ controllerFuture, progress }: AppBarAreaProps) {
  return (
    <View style={styles.appBarArea}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title={publisher.title} color={onBrandColor} />
        <NavigationControls controllerFuture={controllerFuture} />
        <SampleMenu controllerFuture={controllerFuture} cookieStore={cookieStore()} />
      </Appbar.Header>
      <LoadProgressBar progress={progress} />
    </View>
  );
}

/** Completed once, with the page controller, when the web view exists. */
export type ControllerReady = Completer<PageController>;

class _WebViewScreenState {
  readonly controllerReady: ControllerReady = createCompleter<PageController>();

  /** Page texts are raised as page messages: a flooding page can only crowd out itself. */
  _toasterJavascriptChannel(showSnackBar: ShowSnackBar): ScriptChannel {
    return { name: 'Toaster', onMessage: (text) => showSnackBar(text, 'page') };
  }

  favoriteButton(): ReactNode {
    return (
      <AwaitableBuilder
        awaitable={this.controllerReady.awaitable}
        builder={(snapshot) =>
          snapshot.done ? <FavoriteButton controller={snapshot.value} /> : null
        }
      />
    );
  }
}

type BodyProps = {
  state: _WebViewScreenState;
  onLoadProgress: (progress: LoadProgress) => void;
};

/**
 * The screen's body; handlers made here raise their snack bars on this screen. The web view,
 * and with it the page's loading, comes when the screen is placed on the stack, not while it
 * is prepared out of sight; its first page is where the link the app was opened with leads.
 */
function Body({ state, onLoadProgress }: BodyProps) {
  const placed = useScreenPlaced();
  const firstAddress = useLinkedPages({
    placed,
    homeAddress,
    openedLink,
    controllerFuture: state.controllerReady.awaitable,
  });
  const showSnackBar = useSnackBar();
  // The error view covers the web view rather than replacing it: the view, its history and
  // the page controller stay as they are, so Retry, Reload, Back and Forward keep working.
  const [failure, setFailure] = useState<PageFailure | null>(null);
  const pull = usePullToRefresh(state.controllerReady.awaitable);
  const clearance = usePageClearance();
  return (
    <View style={[styles.body, clearance]} testID="page-area">
      <View style={styles.page}>
        {firstAddress !== null && (
          <WebView
            initialAddress={firstAddress}
            channels={[state._toasterJavascriptChannel(showSnackBar)]}
            onNavigationRequest={onNavigationRequest}
            onPageStarted={(url) => {
              logPageStarted(url);
              setFailure(null);
              pull.pageStarted();
            }}
            onPageFinished={logPageFinished}
            onPageFailed={(pageFailure) => {
              logPageFailed(pageFailure);
              // An error status comes with the site's own page, which shows as any other.
              if (pageFailure.kind === 'unreachable') setFailure(pageFailure);
            }}
            onLoadProgress={onLoadProgress}
            // What the web view could not do for the reader (a link no app here opens), held
            // to the page messages' limit, since a page can set it off again and again.
            onNotice={(text) => showSnackBar(text, 'page')}
            onPull={pull.onPull}
            onCreated={(controller) => state.controllerReady.complete(controller)}
          />
        )}
        {failure && (
          <PageErrorView failure={failure} controllerFuture={state.controllerReady.awaitable} />
        )}
        <PullIndicator shown={pull.shown} />
      </View>
    </View>
  );
}

function FavoriteButton({ controller }: { controller: PageController }) {
  const showSnackBar = useSnackBar();
  // Moves up while a snack bar shows, as Material's floating buttons do, so it stays pressable,
  // and keeps clear of the home indicator, rounded corners and side notches.
  const snackBarInset = useSnackBarInset();
  const insets = useSafeAreaInsets();
  const onPress = async () => {
    const address = await controller.currentAddress();
    showSnackBar(`Favorited ${address}`);
  };
  return (
    <FAB
      icon={favoriteIcon}
      color={onBrandColor}
      style={[
        styles.fab,
        { bottom: fabMargin + insets.bottom + snackBarInset, right: fabMargin + insets.right },
      ]}
      accessibilityLabel="Favorite"
      testID="favorite-button"
      onPress={() => onPress()}
    />
  );
}

const fabMargin = 16;
const favoriteIcon = materialIcon('favorite');

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  appBarArea: { zIndex: 1 },
  appBar: { backgroundColor: brandColor },
  body: { flex: 1 },
  page: { flex: 1 },
  fab: { position: 'absolute', backgroundColor: brandColor },
});
