import { Linking, Platform } from 'react-native';

import { lastWebView } from '@/jest/native_web_view_mock';
import { act } from '@/jest/render';
import { fileAnswersMs } from '../reader_actions';
import {
  frameDecision,
  load,
  mount,
  nativeEvent,
  offer,
  tapInPage,
  visit,
} from './native_web_view_harness';

// A file the web view will not show, as each platform names it.
//
// iOS (RNCWebViewImpl.m): every navigation is decided first, sub-frames' too (lines 1297-1367,
// a start for top-frame ones only, lines 1338-1350); a response that is an attachment or that
// WebKit cannot show is cancelled and named by onFileDownload (lines 1428-1438), which our
// patch gives the response's forMainFrame as `isTopFrame`.
//
// Android (RNCWebViewClient.java with our patch): a top-frame navigation, its server redirects
// included, is decided through shouldOverrideUrlLoading (Chromium offers each redirect of a
// main-frame navigation again); a sub-frame's document in the view itself, in
// shouldInterceptRequest, reported afterwards as onFrameDecision, but never its server
// redirects. Both phones' views decide sub-frames themselves and report them so. The download listener then names the file
// with its address alone: Chromium's AwDownloadManagerDelegate InterceptDownloadIfApplicable
// hands AwContentsClientBridge::NewDownload the address, user agent, disposition, type and
// size, no frame and no gesture. The navigation never commits: no start, no finish.

const home = 'https://www.quessa.news/';
const report = 'https://files.quessa.news/report.pdf';
const ios = Platform.OS === 'ios';

type Frame = 'main' | 'sub';

/** The platform's events for a file its navigation found, from the decision to the file. */
async function fileArrives(
  url: string,
  frame: Frame,
  flag: boolean | 'missing' = frame === 'main',
) {
  if (frame === 'main') offer(url, true);
  else await frameDecision(url);
  if (ios && frame === 'main') {
    await load('onLoadStart', { url, canGoBack: true, navigationType: 'click' });
  }
  const event =
    ios && flag !== 'missing' ? { downloadUrl: url, isTopFrame: flag } : { downloadUrl: url };
  await act(async () => lastWebView().props.onFileDownload({ nativeEvent: event }));
}

/** Android: a sub-frame's document redirected by its server, which is never decided. */
async function redirectedFileInFrame(from: string, to: string) {
  await frameDecision(from);
  await act(async () => lastWebView().props.onFileDownload({ nativeEvent: { downloadUrl: to } }));
}

let log: jest.SpyInstance;
let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => {
  log.mockRestore();
  openURL.mockRestore();
  jest.useRealTimers();
});

const lines = () => log.mock.calls.map(([line]) => line as string);

async function onPage() {
  const harness = await mount();
  harness.props.onNavigationRequest.mockImplementation(({ url }) =>
    url.startsWith('https://www.youtube.com/') ? 'prevent' : 'navigate',
  );
  await visit(home);
  harness.props.onNavigationRequest.mockClear();
  return harness;
}

describe('a file the web view will not show', () => {
  type Case = [
    name: string,
    url: string,
    frame: Frame,
    tapped: boolean,
    outcome: { opened: boolean; notice: boolean; line: string },
  ];
  const opened = (url: string) => `opening outside the app: ${url}`;
  const refused = (url: string, reason: string) => `refusing to open a file: ${url} (${reason})`;
  const cases: Case[] = [
    [
      'the main frame’s, after the reader’s tap',
      report,
      'main',
      true,
      { opened: true, notice: false, line: opened(report) },
    ],
    [
      'the main frame’s, with no tap before it',
      report,
      'main',
      false,
      {
        opened: false,
        notice: false,
        line: refused(report, 'the reader did not ask for it'),
      },
    ],
    [
      'a sub-frame’s (an ad’s), even after a tap',
      'https://ads.example.net/offer.apk',
      'sub',
      true,
      {
        opened: false,
        notice: false,
        line: refused('https://ads.example.net/offer.apk', 'from a frame inside the page'),
      },
    ],
    ...(
      [
        ['a user name and password', 'https://reader:secret@files.example.org/report.pdf'],
        ['a user name alone', 'https://reader@files.example.org/report.pdf'],
        ['a password alone', 'https://:secret@files.example.org/report.pdf'],
        ['a look-alike host', 'https://www.quessa.news@files.example.org/report.pdf'],
      ] as const
    ).map(([what, url]): Case => [
      `the main frame’s at an address with ${what}`,
      url,
      'main',
      true,
      { opened: false, notice: true, line: refused(url, 'it carries a user name or password') },
    ]),
  ];

  it.each(cases)('%s', async (_, url, frame, tapped, outcome) => {
    const { props } = await onPage();
    if (tapped) await tapInPage();
    await fileArrives(url, frame);
    expect(openURL.mock.calls).toEqual(outcome.opened ? [[url]] : []);
    expect(props.onNotice.mock.calls).toEqual(outcome.notice ? [['file']] : []);
    expect(lines()).toContain(outcome.line);
  });

  // The file link was offered to the decision as the navigation it is (iOS's
  // decidePolicyForNavigationAction, Android's shouldOverrideUrlLoading), which wrote its line.
  it.each<[string, Frame]>([
    ['the main frame’s', 'main'],
    ['a sub-frame’s', 'sub'],
  ])('writes one decision line for %s file link, not a second for its file', async (_, frame) => {
    const { props } = await onPage();
    await tapInPage();
    await fileArrives(report, frame);
    expect(props.onNavigationRequest.mock.calls).toEqual([
      [{ url: report, isForMainFrame: frame === 'main' }],
    ]);
  });

  it('decides a file no decision saw, once (a link’s download attribute, a first page)', async () => {
    const { props } = await onPage();
    await tapInPage();
    await act(async () =>
      lastWebView().props.onFileDownload({
        nativeEvent: ios ? { downloadUrl: report, isTopFrame: true } : { downloadUrl: report },
      }),
    );
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
  });

  it('hands on one file per tap, however many the page starts', async () => {
    const { props } = await onPage();
    await tapInPage();
    for (let n = 0; n < 100; n++) await fileArrives(`${report}?n=${n}`, 'main');
    expect(openURL.mock.calls).toEqual([[`${report}?n=0`]]);
    expect(props.onNotice).not.toHaveBeenCalled();
    // The next tap is good for the next file.
    await tapInPage();
    await fileArrives(`${report}?n=100`, 'main');
    expect(openURL.mock.calls.at(-1)).toEqual([`${report}?n=100`]);
  });

  it.each([
    ['a click the page made itself', () => tapInPage(false)],
    [
      'a tap envelope the page wrote, without the page token',
      () =>
        act(async () =>
          lastWebView().props.onMessage(
            nativeEvent({ data: '{"type":"quessa:activation","token":"guess"}' }),
          ),
        ),
    ],
    [
      'a tap too long before',
      async () => {
        await tapInPage();
        await act(async () => void jest.advanceTimersByTime(fileAnswersMs + 1));
      },
    ],
  ])('is not the reader’s after %s', async (_, before) => {
    await onPage();
    await before();
    await fileArrives(report, 'main');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('is the reader’s at an address the app opened for the reader, without a tap', async () => {
    const { controller } = await onPage();
    await controller.openAddress(report);
    await fileArrives(report, 'main');
    expect(openURL.mock.calls).toEqual([[report]]);
    // Once.
    await fileArrives(report, 'main');
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('tells the reader when no app takes it', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const { props } = await onPage();
    await tapInPage();
    await fileArrives(report, 'main');
    expect(props.onNotice.mock.calls).toEqual([['noApp']]);
  });

  (ios ? it.skip : it)(
    'Android: a sub-frame redirected onto the blocked site is decided as blocked, and nothing opens',
    async () => {
      const { props } = await onPage();
      await tapInPage();
      const blocked = 'https://www.youtube.com/clip.mp4';
      await redirectedFileInFrame('https://youtu.be/clip', blocked);
      expect(props.onNavigationRequest).toHaveBeenLastCalledWith({
        url: blocked,
        isForMainFrame: false,
      });
      expect(openURL).not.toHaveBeenCalled();
      expect(props.onNotice).not.toHaveBeenCalled();
    },
  );

  (ios ? it : it.skip)(
    'iOS: a file whose event does not name its frame counts as a sub-frame’s',
    async () => {
      await onPage();
      await tapInPage();
      await fileArrives(report, 'main', 'missing');
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
