import { type ComponentRef, type ReactNode, useRef, useState } from 'react';
import { type LayoutChangeEvent, StatusBar, StyleSheet, View } from 'react-native';

import { publisherIdentity as publisher } from '@/publisher/publisher';

import { cookieStore } from '../platform/webview/cookie_store';
import type {
  LoadProgress,
  PageController,
  PageFailure,
  ScriptChannel,
} from '../platform/webview/page_controller';
import { WebView } from '../platform/webview/web_view';
import { type Awaitable, type Completer, createCompleter } from '../platform/window/awaitable';
import { AwaitableBuilder } from '../platform/window/awaitable_builder';
import { bannerLandmark, mainLandmark, namedLandmark } from '../platform/window/landmarks';
import { AppbarContent, AppbarHeader } from '../platform/window/paper';
import { useScreenPlaced } from '../platform/window/screen_stack';
import { type ShowSnackBar, SnackBarHost, useSnackBar } from '../platform/window/snackbar_host';
import { appTheme, brandColor, onBrandColor } from '../platform/window/theme';
import { useAppBarLayout } from './app_bar_layout';
import { FavoriteButton } from './favorite_button';
import { homeAddress } from './home_address';
import { useLinkedPages } from './linked_pages';
import { LoadProgressBar } from './load_progress_bar';
import { refusedPrefixes } from './navigation_policy';
import { NavigationControls } from './navigation_controls';
import { blockedLinkNotice, noticeWords } from './notice_words';
import { usePageClearance } from './page_clearance';
import { PageErrorView } from './page_error_view';
import {
  logPageFailed,
  logPageFinished,
  logPageStarted,
  logNavigationDecided,
  onNavigationRequest,
  openedLink,
} from './page_log';
import { PullIndicator, usePullToRefresh } from './pull_indicator';
import { SampleMenu } from './tools_menu';

const notLoading: LoadProgress = { loading: false };

/** The name of the page's region among the screen's landmarks (the app bar's is the app's title). */
const pageLandmarkName = 'Page';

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
            onNavigationDecided={logNavigationDecided}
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
            onNotice={(notice) => {
              const text = noticeWords[notice];
              showSnackBar(text, 'app', text);
            }}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.colors.background },
  appBarArea: { zIndex: 1 },
  appBar: { backgroundColor: brandColor },
  body: { flex: 1 },
  page: { flex: 1 },
});
