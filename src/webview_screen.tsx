import { type ComponentRef, type ReactNode, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { publisherIdentity as publisher } from '../publisher/publisher';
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
import { Glyph } from './platform/window/icons';
import { bannerLandmark, mainLandmark, namedLandmark } from './platform/window/landmarks';
import { AppbarContent, AppbarHeader } from './platform/window/paper';
import { useScreenPlaced } from './platform/window/screen_stack';
import {
  type ShowSnackBar,
  SnackBarHost,
  useSnackBar,
  useSnackBarInset,
} from './platform/window/snackbar_host';
import { appTheme, brandColor, onBrandColor } from './platform/window/theme';
import { useAppBarLayout } from './webview_screen/app_bar_layout';
import { useLinkedPages } from './webview_screen/linked_pages';
import { LoadProgressBar } from './webview_screen/load_progress_bar';
import {
  blockedPrefix,
  decideNavigation,
  describeNavigationRequest,
  refusedPrefixes,
} from './webview_screen/navigation_policy';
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
 * metro.config.js (and jest.config.js for the tests) resolves it into EXPO_PUBLIC_HOME_ADDRESS,
 * which Expo inlines, so the bundle holds this one address.
 */
export const homeAddress: string = process.env.EXPO_PUBLIC_HOME_ADDRESS!;

export { blockedPrefix, decideNavigation, describeNavigationRequest, refusedPrefixes };

/** The name of the page's region among the screen's landmarks (the app bar's is the app's title). */
const pageLandmarkName = 'Page';

/** What the reader is told when a link they tapped is one the policy prevents. */
export const blockedLinkNotice = publisher.notices.blockedLink;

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
      </View>
    </SnackBarHost>
  );
}

/** Light status-bar content over the navy bar, once the screen shows (not while prepared). */
function ScreenStatusBar() {
  return useScreenPlaced() ? <StatusBar barStyle="light-content" /> : null;
}

type AppBarAreaProps = {
  controllerFuture: Awaitable<PageController>;
  progress: LoadProgress;
};

/** Back, Forward, Reload and the tools menu's button. */
const appBarActions = 4;

function AppBarArea({ controllerFuture, progress }: AppBarAreaProps) {
  const layout = useAppBarLayout(appBarActions);
  return (
    <View {...namedLandmark(bannerLandmark, publisher.title)} style={styles.appBarArea}>
      <AppbarHeader
        mode={layout.mode}
        style={[styles.appBar, layout.mode === 'medium' && { height: layout.height }]}
      >
        <AppbarContent title={publisher.title} color={onBrandColor} />
        <NavigationControls controllerFuture={controllerFuture} />
        <SampleMenu controllerFuture={controllerFuture} cookieStore={cookieStore()} />
      </AppbarHeader>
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

  favoriteButton(areaHeight: number): ReactNode {
    return (
      <AwaitableBuilder
        awaitable={this.controllerReady.awaitable}
        builder={(snapshot) =>
          snapshot.done ? (
            <FavoriteButton controller={snapshot.value} areaHeight={areaHeight} />
          ) : null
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
  const page = useRef<ComponentRef<typeof View>>(null);
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  // The favourite button comes first, so that the keyboard and the screen reader reach it
  // right after the app bar's controls rather than after every link of the page; it is drawn
  // over the page all the same.
  return (
    <View
      {...namedLandmark(mainLandmark, pageLandmarkName)}
      style={[styles.body, clearance]}
      testID="page-area"
      onLayout={onLayout}
    >
      {state.favoriteButton(height)}
      <View ref={page} style={styles.page}>
        {firstAddress !== null && (
          <WebView
            initialAddress={firstAddress}
            channels={[state._toasterJavascriptChannel(showSnackBar)]}
            onNavigationRequest={onNavigationRequest}
            refusedPrefixes={refusedPrefixes}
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
            // What the web view could not do for the reader (a link no app here opens, a link
            // the policy prevents) is the app's own word: never crowded out by page messages.
            // A page can set some of them off again and again, so each is keyed: one that
            // already waits stands for the next (snackbar_queue.ts).
            onNotice={(text) => showSnackBar(text, 'app', text)}
            onReaderPrevented={() => showSnackBar(blockedLinkNotice, 'app', blockedLinkNotice)}
            onPull={pull.onPull}
            onCreated={(controller) => state.controllerReady.complete(controller)}
          />
        )}
        {failure && (
          <PageErrorView
            failure={failure}
            controllerFuture={state.controllerReady.awaitable}
            page={page}
          />
        )}
        <PullIndicator shown={pull.shown} />
      </View>
    </View>
  );
}

type FavoriteButtonProps = {
  controller: PageController;
  /** The height of the area the button floats in, which it never leaves. */
  areaHeight: number;
};

function FavoriteButton({ controller, areaHeight }: FavoriteButtonProps) {
  const showSnackBar = useSnackBar();
  // Moves up while a snack bar shows, as Material's floating buttons do, so it stays pressable,
  // and keeps clear of the home indicator, rounded corners and side notches; but never higher
  // than the top of its area: a snack bar of several lines on a short window (a phone on its
  // side, 200 % zoom) would push it under the app bar. There the snack bar, drawn above it,
  // covers part of it for the snack bar's few seconds.
  const snackBarInset = useSnackBarInset();
  const insets = useSafeAreaInsets();
  const highest = Math.max(fabMargin, areaHeight - fabSize - fabMargin);
  const bottom = Math.min(fabMargin + insets.bottom + snackBarInset, highest);
  const onPress = async () => {
    const address = await controller.currentAddress();
    showSnackBar(`Favorited ${address}`);
  };
  // Material's floating action button, drawn by the app: Paper's FAB runs its appearing
  // animation on the native driver as it mounts, which on the web build writes Animated's
  // warning on every start.
  return (
    <Pressable
      role="button"
      accessibilityLabel="Favorite"
      testID="favorite-button"
      android_ripple={fabRipple}
      style={({ pressed }) => [
        styles.fab,
        pressed && styles.fabPressed,
        { bottom, right: fabMargin + insets.right },
      ]}
      onPress={() => onPress()}
    >
      <Glyph name="favorite" size={24} color={onBrandColor} />
    </Pressable>
  );
}

const fabMargin = 16;
/** Material's FAB at its default size. */
const fabSize = 56;
/** Material's state layer for a pressed control: its content colour at 10 %. */
const fabRipple = { color: 'rgba(255, 255, 255, 0.1)' };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.colors.background },
  appBarArea: { zIndex: 1 },
  appBar: { backgroundColor: brandColor },
  body: { flex: 1 },
  page: { flex: 1 },
  fab: {
    position: 'absolute',
    zIndex: 1,
    width: fabSize,
    height: fabSize,
    // Material 3's FAB: a 16 dp corner at level 3.
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandColor,
    elevation: 6,
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  },
  fabPressed: { opacity: 0.9 },
});
