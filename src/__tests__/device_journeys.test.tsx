import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';
import { parseAllDocuments } from 'yaml';

import { journeyEnv, siteTexts } from '../../.maestro/journey_env';
import { publisherIdentity as publisher } from '../../publisher/publisher';
import { act, fireEvent, render, screen } from '../../jest/render';
import { fakeController } from '../../jest/fake_page_controller';
import type { WebViewProps } from '../platform/webview/page_controller';
import { snackBarDurationMs } from '../platform/window/snackbar_host';
import { MyApp } from '../main';

// The device journeys (.maestro/) tap and look for the app's ids and labels; here the app is
// rendered through every state those journeys reach, so a renamed id or label fails this test
// before it fails on a phone. The site's own texts (two links of the staging site) are the
// site's and are left out.

let webViewProps: WebViewProps | undefined;
jest.mock('../platform/webview/web_view', () => ({
  prepareWebView: () => {},
  WebView: (props: WebViewProps) => {
    webViewProps = props;
    return null;
  },
}));

const platform = Platform.OS === 'ios' ? 'ios' : 'android';
const env = journeyEnv(platform);
const flowsDir = path.join(__dirname, '../../.maestro');

type Selector = { flow: string; id?: string; text?: string };

/** The ids and texts each flow names, with the publisher's values filled in. */
function flowSelectors(): { appIds: string[]; selectors: Selector[] } {
  const fill = (value: string) => value.replace(/\$\{(\w+)\}/g, (_, name: string) => env[name]!);
  const fromSite = (value: string) => siteTexts.some((name) => value.includes(`\${${name}}`));
  const appIds: string[] = [];
  const selectors: Selector[] = [];
  for (const flow of readdirSync(flowsDir).filter((name) => name.endsWith('.yaml'))) {
    const [config, commands] = parseAllDocuments(readFileSync(path.join(flowsDir, flow), 'utf8'));
    appIds.push(fill((config!.toJS() as { appId: string }).appId));
    const add = (target: unknown) => {
      if (typeof target === 'string') {
        if (!fromSite(target)) selectors.push({ flow, text: fill(target) });
      } else if (target && typeof target === 'object') {
        const { id, text } = target as { id?: string; text?: string };
        if (text !== undefined && fromSite(text)) return;
        if (id !== undefined || text !== undefined) {
          selectors.push({
            flow,
            id,
            text: text === undefined ? undefined : fill(text),
          });
        }
      }
    };
    for (const command of commands!.toJS() as Record<string, unknown>[]) {
      for (const [name, target] of Object.entries(command)) {
        if (['tapOn', 'assertVisible', 'assertNotVisible'].includes(name)) add(target);
        if (name === 'extendedWaitUntil') {
          const { visible, notVisible } = target as { visible?: unknown; notVisible?: unknown };
          add(visible ?? notVisible);
        }
      }
    }
  }
  return { appIds, selectors };
}

/** Every text, accessibility label and test id on screen now, hidden ones left out. */
function shown(into: { texts: Set<string>; ids: Set<string> }) {
  const visit = (node: ReturnType<typeof screen.getByTestId>) => {
    const { props } = node;
    if (props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants')
      return;
    if (typeof props.testID === 'string') into.ids.add(props.testID);
    if (typeof props.accessibilityLabel === 'string') into.texts.add(props.accessibilityLabel);
    const children = Array.isArray(props.children) ? props.children : [props.children];
    const strings = children.filter((child: unknown) => typeof child === 'string');
    if (typeof node.type === 'string' && strings.length) into.texts.add(strings.join(''));
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.UNSAFE_root);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('finds every id and label the device journeys name in the rendered screens', async () => {
  const seen = { texts: new Set<string>(), ids: new Set<string>() };
  const look = () => shown(seen);
  const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  const press = async (label: string) => {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
  };
  const pick = async (entry: string) => {
    await press('More options');
    look();
    await act(async () => {
      fireEvent.press(screen.getByText(entry));
    });
    look();
    await later(snackBarDurationMs);
  };

  // The store had cookies: iOS counts them itself, Android's clearAll says so.
  jest.mocked(CookieManager.getAllAsArray).mockResolvedValue([{ name: 'edition' }] as never);
  jest.mocked(CookieManager.clearAll).mockResolvedValue(true);
  await render(<MyApp />);
  look();
  await later(3000);
  // The page answers the tools' scripts as a page does: through the channel, or with a value.
  const controller = fakeController({
    evaluate: jest.fn(async (script: string) => {
      const channel = webViewProps!.channels[0]!;
      if (script.includes('navigator.userAgent')) channel.onMessage('User Agent: Mozilla/5.0');
      if (script.includes('caches.keys'))
        channel.onMessage('{"cacheKeys":["test_caches_entry"],"localStorage":{}}');
      return script === 'document.cookie' ? 'edition=morning' : null;
    }),
  });
  await act(async () => webViewProps!.onCreated(controller));
  look();

  for (const entry of [
    'Show user agent',
    'List cookies',
    'Clear cookies',
    'Add to cache',
    'List cache',
    'Clear cache',
  ]) {
    await pick(entry);
  }
  for (const label of ['Back', 'Forward', 'Favorite']) {
    await press(label);
    look();
    await later(snackBarDurationMs);
  }
  // A blocked link the reader tapped.
  await act(async () =>
    webViewProps!.onReaderPrevented!({
      url: `${publisher.blockedPrefix}watch?v=x`,
      isForMainFrame: true,
    }),
  );
  look();
  await later(snackBarDurationMs);
  // A load that failed for want of a network, in each engine's words: Chromium's net error
  // name (net/base/net_error_list.h, INTERNET_DISCONNECTED) and NSURLErrorNotConnectedToInternet's
  // localized description.
  const reason =
    platform === 'android'
      ? 'net::ERR_INTERNET_DISCONNECTED'
      : 'The Internet connection appears to be offline.';
  await act(async () => {
    webViewProps!.onPageStarted('https://news.example/');
    webViewProps!.onPageFailed({ url: 'https://news.example/', reason, kind: 'unreachable' });
  });
  look();

  const { appIds, selectors } = flowSelectors();
  expect(new Set(appIds)).toEqual(
    new Set([platform === 'android' ? publisher.androidPackage : publisher.iosBundleIdentifier]),
  );
  expect(selectors.length).toBeGreaterThan(0);
  const texts = [...seen.texts];
  const missing = selectors.filter(({ id, text }) => {
    if (id !== undefined && !seen.ids.has(id)) return true;
    // Maestro matches a text as a regular expression over the whole text, or as the text itself.
    if (text === undefined) return false;
    const pattern = new RegExp(`^(?:${text})$`, 's');
    return !texts.some((found) => found === text || pattern.test(found));
  });
  expect(missing).toEqual([]);
});
