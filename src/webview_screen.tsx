import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, FAB, ProgressBar, Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cookieStore, type CookieStore } from './platform/webview/cookie_store';
import type {
  ControllerReady,
  LoadProgress,
  NavigationDecision,
  NavigationRequest,
  PageController,
  PageFailure,
  ScriptChannel,
} from './platform/webview/page_controller';
import { WebView } from './platform/webview/web_view';
import { createCompleter, type Awaitable } from './platform/window/awaitable';
import { AppBarAction } from './platform/window/app_bar_action';
import { AwaitableBuilder } from './platform/window/awaitable_builder';
import { materialIcon } from './platform/window/icons';
import { PopupMenuButton, type PopupMenuEntry } from './platform/window/popup_menu_button';
import { useScreenPlaced } from './platform/window/screen_stack';
import {
  type ShowSnackBar,
  SnackBarHost,
  useSnackBar,
  useSnackBarInset,
} from './platform/window/snackbar_host';
import { appTheme, brandColor, onBrandColor, snackBarTextColor } from './platform/window/theme';

/** The publisher's news site. A build may point it elsewhere (the demo and the tests do). */
export const homeAddress: string =
  process.env.EXPO_PUBLIC_HOME_ADDRESS || 'https://www.quessa.news/';

/** Navigations to addresses that begin with this text are prevented. */
export const blockedPrefix = 'https://www.youtube.com/';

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
        <Appbar.Content title="Quessa" color={onBrandColor} />
        <NavigationControls controllerFuture={controllerFuture} />
        <SampleMenu controllerFuture={controllerFuture} cookieStore={cookieStore()} />
      </Appbar.Header>
      <LoadProgressBar progress={progress} />
    </View>
  );
}

/**
 * A thin bar over the app bar's bottom edge while the main frame loads: it follows the
 * platform's fraction where there is one, and runs indeterminate where there is not. It
 * overlays the bar's edge so that showing it never moves the page.
 *
 * One bar for the screen's life, hidden between loads, rather than one per load: Paper's
 * ProgressBar does not stop its animations when it unmounts, and Animated stops them only when
 * their value's last view goes. The bar's value drives only the fill, which Paper draws after
 * the bar's first layout, so a bar gone before it was laid out (a page that loads within a
 * frame or two) kept its indeterminate loop asking for every animation frame for good, and on
 * the phones its value's native node. Hidden, the bar stops its loop itself. Between loads it
 * keeps the last load's kind (indeterminate or not), so that it fades out as it was.
 */
function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const [fraction, setFraction] = useState<number | null>(null);
  if (progress.loading && progress.fraction !== fraction) setFraction(progress.fraction);
  const hidden = !progress.loading;
  return (
    <View style={styles.progressEdge} pointerEvents="none" aria-hidden={hidden}>
      <ProgressBar
        testID="load-progress"
        accessibilityLabel="Loading the page"
        color={appTheme.colors.primary}
        visible={!hidden}
        indeterminate={fraction === null}
        progress={fraction ?? undefined}
        style={styles.progressBar}
      />
    </View>
  );
}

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
 * is prepared out of sight.
 */
function Body({ state, onLoadProgress }: BodyProps) {
  const placed = useScreenPlaced();
  const showSnackBar = useSnackBar();
  // The error view covers the web view rather than replacing it: the view, its history and
  // the page controller stay as they are, so Retry, Reload, Back and Forward keep working.
  const [failure, setFailure] = useState<PageFailure | null>(null);
  return (
    <View style={styles.body}>
      {placed && (
        <WebView
          initialAddress={homeAddress}
          channels={[state._toasterJavascriptChannel(showSnackBar)]}
          onNavigationRequest={onNavigationRequest}
          onPageStarted={(url) => {
            logPageStarted(url);
            setFailure(null);
          }}
          onPageFinished={logPageFinished}
          onPageFailed={(pageFailure) => {
            logPageFailed(pageFailure);
            // An error status comes with the site's own page, which shows as any other.
            if (pageFailure.kind === 'unreachable') setFailure(pageFailure);
          }}
          onLoadProgress={onLoadProgress}
          onCreated={(controller) => state.controllerReady.complete(controller)}
        />
      )}
      {failure && (
        <PageErrorView failure={failure} controllerFuture={state.controllerReady.awaitable} />
      )}
    </View>
  );
}

type PageErrorViewProps = { failure: PageFailure; controllerFuture: Awaitable<PageController> };

/** What shows in place of a page that could not be reached, with a way to try again. */
function PageErrorView({ failure, controllerFuture }: PageErrorViewProps) {
  return (
    <View style={styles.errorView} testID="page-error">
      {/* One message, announced as it appears: nothing else tells a screen reader that the load
          failed. On a phone its three lines are read as one element. */}
      <View accessible role="alert" accessibilityLiveRegion="assertive" style={styles.errorMessage}>
        <PaperText variant="titleMedium" style={styles.errorText}>
          This page could not be loaded.
        </PaperText>
        <PaperText variant="bodyMedium" selectable style={styles.errorText}>
          {failure.url}
        </PaperText>
        <PaperText variant="bodySmall" style={[styles.errorText, styles.errorReason]}>
          {failure.reason}
        </PaperText>
      </View>
      <AwaitableBuilder
        awaitable={controllerFuture}
        builder={(snapshot) => (
          <Button
            mode="contained"
            buttonColor={brandColor}
            textColor={onBrandColor}
            disabled={!snapshot.done}
            // Handed back uncaught, as every control's action: a failure is reported.
            onPress={snapshot.done ? () => snapshot.value.reload() : undefined}
          >
            Retry
          </Button>
        )}
      />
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
const progressHeight = 3;
const favoriteIcon = materialIcon('favorite');
const backIcon = materialIcon('arrow-back-ios');
const forwardIcon = materialIcon('arrow-forward-ios');
const reloadIcon = materialIcon('replay');

/** Back, forward and reload; all disabled until the page controller arrives. */
function NavigationControls({ controllerFuture }: { controllerFuture: Awaitable<PageController> }) {
  const showSnackBar = useSnackBar();

  const back = async (controller: PageController) => {
    if (await controller.canGoBack()) await controller.goBack();
    else showSnackBar('No back history item');
  };
  const forward = async (controller: PageController) => {
    if (await controller.canGoForward()) await controller.goForward();
    else showSnackBar('No forward history item');
  };

  return (
    <AwaitableBuilder
      awaitable={controllerFuture}
      builder={(snapshot) => {
        const controller = snapshot.done ? snapshot.value : undefined;
        // Handlers hand their promise back: the app does not catch it, so a failure reaches
        // the unhandled-error report.
        const press = (action: (controller: PageController) => Promise<void>) =>
          controller ? () => action(controller) : undefined;
        return (
          <>
            <AppBarAction
              icon={backIcon}
              size={24}
              color={onBrandColor}
              disabled={!controller}
              accessibilityLabel="Back"
              onPress={press(back)}
            />
            <AppBarAction
              icon={forwardIcon}
              size={24}
              color={onBrandColor}
              disabled={!controller}
              accessibilityLabel="Forward"
              onPress={press(forward)}
            />
            <AppBarAction
              icon={reloadIcon}
              size={24}
              color={onBrandColor}
              disabled={!controller}
              accessibilityLabel="Reload"
              onPress={press((c) => {
                void c.reload();
                return Promise.resolve();
              })}
            />
          </>
        );
      }}
    />
  );
}

/** The tools menu's entries, in menu order. */
export enum MenuOptions {
  showUserAgent = 'MenuOptions.showUserAgent',
  listCookies = 'MenuOptions.listCookies',
  clearCookies = 'MenuOptions.clearCookies',
  addToCache = 'MenuOptions.addToCache',
  listCache = 'MenuOptions.listCache',
  clearCache = 'MenuOptions.clearCache',
}

const menuLabels: Record<MenuOptions, string> = {
  [MenuOptions.showUserAgent]: 'Show user agent',
  [MenuOptions.listCookies]: 'List cookies',
  [MenuOptions.clearCookies]: 'Clear cookies',
  [MenuOptions.addToCache]: 'Add to cache',
  [MenuOptions.listCache]: 'List cache',
  [MenuOptions.clearCache]: 'Clear cache',
};

type SampleMenuProps = {
  controllerFuture: Awaitable<PageController>;
  cookieStore: CookieStore;
};

/** The tools menu behind the app bar's overflow button. */
function SampleMenu({ controllerFuture, cookieStore }: SampleMenuProps) {
  const showSnackBar = useSnackBar();
  return (
    <AwaitableBuilder
      awaitable={controllerFuture}
      builder={(snapshot) => {
        const controller = snapshot.done ? snapshot.value : undefined;
        const onSelected = (value: MenuOptions) =>
          runMenuAction(value, controller, cookieStore, showSnackBar);
        const itemBuilder = (): PopupMenuEntry<MenuOptions>[] =>
          Object.values(MenuOptions).map((value) => ({
            value,
            label: menuLabels[value],
            enabled: value !== MenuOptions.showUserAgent || controller !== undefined,
          }));
        return (
          <PopupMenuButton itemBuilder={itemBuilder} onSelected={onSelected} color={onBrandColor} />
        );
      }}
    />
  );
}

function runMenuAction(
  value: MenuOptions,
  controller: PageController | undefined,
  cookieStore: CookieStore,
  show: ShowSnackBar,
): Promise<void> {
  switch (value) {
    case MenuOptions.showUserAgent:
      return _onShowUserAgent(controller, show);
    case MenuOptions.listCookies:
      return _onListCookies(controller, show);
    case MenuOptions.clearCookies:
      return _onClearCookies(cookieStore, show);
    case MenuOptions.addToCache:
      return _onAddToCache(controller, show);
    case MenuOptions.listCache:
      return _onListCache(controller, show);
    case MenuOptions.clearCache:
      return _onClearCache(controller, show);
  }
}

function requireController(controller: PageController | undefined): PageController {
  if (!controller) throw new Error('The page controller is not available yet.');
  return controller;
}

async function _onShowUserAgent(controller: PageController | undefined, _show: ShowSnackBar) {
  // The page posts the text to the Toaster channel, which shows it.
  await requireController(controller).evaluate(
    'Toaster.postMessage("User Agent: " + navigator.userAgent);',
  );
}

async function _onListCookies(controller: PageController | undefined, show: ShowSnackBar) {
  const cookies = await requireController(controller).evaluate('document.cookie');
  show(
    <View style={styles.snackColumn}>
      <Text style={styles.snackText}>Cookies:</Text>
      {_getCookieList(cookies)}
    </View>,
  );
}

async function _onClearCookies(cookieStore: CookieStore, show: ShowSnackBar) {
  const hadCookies = await cookieStore.clearCookies();
  show(hadCookies ? 'There were cookies. Now, they are gone!' : 'There are no cookies.');
}

async function _onAddToCache(controller: PageController | undefined, show: ShowSnackBar) {
  await requireController(controller).evaluate(
    'caches.open("test_caches_entry"); localStorage["test_localStorage"] = "dummy_entry";',
  );
  show('Added a test entry to cache.');
}

async function _onListCache(controller: PageController | undefined, _show: ShowSnackBar) {
  // The page posts the listing to the Toaster channel once its promise settles.
  await requireController(controller).evaluate(
    'caches.keys().then((cacheKeys) => JSON.stringify({"cacheKeys" : cacheKeys, "localStorage" : localStorage})).then((caches) => Toaster.postMessage(caches))',
  );
}

async function _onClearCache(controller: PageController | undefined, show: ShowSnackBar) {
  await requireController(controller).clearCache();
  show('Cache cleared.');
}

/** One line per ";"-separated piece of the cookie text, kept exactly as the page gave it. */
function _getCookieList(cookies: string | null): ReactNode {
  if (cookies === null || cookies === '""') return null;
  return (
    <View style={styles.snackColumn}>
      {cookies.split(';').map((piece, index) => (
        <Text key={index} style={styles.snackText}>
          {piece}
        </Text>
      ))}
    </View>
  );
}

/** The space between the error view's message lines and its Retry button alike. */
const errorGap = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  appBarArea: { zIndex: 1 },
  appBar: { backgroundColor: brandColor },
  progressEdge: { position: 'absolute', left: 0, right: 0, bottom: 0, height: progressHeight },
  progressBar: { height: progressHeight },
  body: { flex: 1 },
  errorView: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: errorGap,
  },
  // As wide as the view, so that a long address wraps inside it instead of running off both sides.
  errorMessage: { alignSelf: 'stretch', gap: errorGap },
  errorText: { textAlign: 'center' },
  errorReason: { color: appTheme.colors.onSurfaceVariant },
  fab: { position: 'absolute', backgroundColor: brandColor },
  snackColumn: { justifyContent: 'flex-end', alignSelf: 'flex-start' },
  snackText: { color: snackBarTextColor },
});
