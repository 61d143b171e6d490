import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CookieStore } from '../platform/webview/cookie_store';
import type { PageController } from '../platform/webview/page_controller';
import type { Awaitable } from '../platform/window/awaitable';
import { AwaitableBuilder } from '../platform/window/awaitable_builder';
import { PopupMenuButton, type PopupMenuEntry } from '../platform/window/popup_menu_button';
import { type ShowSnackBar, useSnackBar } from '../platform/window/snackbar_host';
import { onBrandColor, snackBarTextColor } from '../platform/window/theme';

/** What an entry's action is given: the controller once it has arrived, and the screen's snack bar. */
type MenuContext = {
  controller: PageController | undefined;
  cookieStore: CookieStore;
  show: ShowSnackBar;
};

type MenuEntry = {
  name: string;
  label: string;
  /** Whether the entry can be chosen, given the controller or its absence. */
  enabled: (controller: PageController | undefined) => boolean;
  run: (context: MenuContext) => Promise<void>;
};

const always = () => true;

/** The tools menu, top to bottom. */
const menuEntries = [
  {
    name: 'showUserAgent',
    label: 'Show user agent',
    enabled: (controller) => controller !== undefined,
    run: ({ controller, show }) => _onShowUserAgent(controller, show),
  },
  {
    name: 'listCookies',
    label: 'List cookies',
    enabled: always,
    run: ({ controller, show }) => _onListCookies(controller, show),
  },
  {
    name: 'clearCookies',
    label: 'Clear cookies',
    enabled: always,
    run: ({ cookieStore, show }) => _onClearCookies(cookieStore, show),
  },
  {
    name: 'addToCache',
    label: 'Add to cache',
    enabled: always,
    run: ({ controller, show }) => _onAddToCache(controller, show),
  },
  {
    name: 'listCache',
    label: 'List cache',
    enabled: always,
    run: ({ controller, show }) => _onListCache(controller, show),
  },
  {
    name: 'clearCache',
    label: 'Clear cache',
    enabled: always,
    run: ({ controller, show }) => _onClearCache(controller, show),
  },
] as const satisfies readonly MenuEntry[];

type EntryName = (typeof menuEntries)[number]['name'];

/** The entries' values, in menu order; each reads "MenuOptions." and the entry's name. */
export const MenuOptions = Object.fromEntries(
  menuEntries.map(({ name }) => [name, `MenuOptions.${name}`]),
) as { readonly [Name in EntryName]: `MenuOptions.${Name}` };
// One name for the values and their type, as an enum has.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type MenuOptions = (typeof MenuOptions)[EntryName];

type SampleMenuProps = {
  controllerFuture: Awaitable<PageController>;
  cookieStore: CookieStore;
};

/** The tools menu behind the app bar's overflow button. */
export function SampleMenu({ controllerFuture, cookieStore }: SampleMenuProps) {
  const show = useSnackBar();
  return (
    <AwaitableBuilder
      awaitable={controllerFuture}
      builder={(snapshot) => {
        const controller = snapshot.done ? snapshot.value : undefined;
        const itemBuilder = (): PopupMenuEntry<MenuOptions>[] =>
          menuEntries.map((entry) => ({
            value: MenuOptions[entry.name],
            label: entry.label,
            enabled: entry.enabled(controller),
          }));
        const onSelected = (value: MenuOptions) =>
          menuEntries
            .find((entry) => MenuOptions[entry.name] === value)
            ?.run({ controller, cookieStore, show });
        return (
          <PopupMenuButton itemBuilder={itemBuilder} onSelected={onSelected} color={onBrandColor} />
        );
      }}
    />
  );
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

const styles = StyleSheet.create({
  snackColumn: { justifyContent: 'flex-end', alignSelf: 'flex-start' },
  snackText: { color: snackBarTextColor },
});
