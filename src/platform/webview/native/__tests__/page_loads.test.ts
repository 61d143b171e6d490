import type { NativePlatform, NavigationEvent, Timers } from '../load_events';
import type { LoadProgress } from '../../page_controller';
import { stopSettleMs } from '../load_events';
import { PageLoads } from '../page_loads';

// Each row is one ordered sequence of react-native-webview 17.1.0's events as the platform
// sends it, read from the library's native source (and, for Android, from Chromium's
// android_webview AwWebContentsObserver, which calls the library's WebViewClient), and what the
// app must then have logged and show.
//
// Android (RNCWebViewClient.java): a load's start is doUpdateVisitedHistory (line 68), which
// Chromium calls at every main-frame commit, same-document ones included, after onPageStarted
// for a new document; its `loading` is `progress != 100` (line 318). A finish is onPageFinished
// (line 50): after the load, after a fragment navigation, and after a navigation the app
// refused (ERR_ABORTED). A failure sends a finish, then the error (lines 244-256), then the
// error page commits with no onPageStarted, so `loading` is false and its finish is dropped.
// Progress is onProgressChanged with the committed address (RNCWebChromeClient.java line 124).
// Chromium (android_webview/java/.../AwWebContentsObserver.java, at 020c6c27):
// didFinishNavigationInPrimaryMainFrame posts doUpdateVisitedHistory for every commit, then
// onPageFinished for a fragment change (isPrimaryMainFrameFragmentNavigation), and hands a
// navigation that ended with an error other than a download to processFailedLoad, which posts
// onPageFinished for ERR_ABORTED: a navigation cancelled before it committed (another one
// replaced it, or the app refused it) and a 204 or 205 answer, which
// content/browser/renderer_host/navigation_request.cc OnResponseStarted does not render and
// ends with net::ERR_ABORTED. The library sends that finish unless the last load failed
// (RNCWebViewClient.java line 65). A download never commits and sends no finish.
//
// iOS (RNCWebViewImpl.m): a start is sent when the decision allows the navigation (lines
// 1338-1350), before anything loads; finishes come from didFinishNavigation (line 1540) and
// from the history shim for pushState / replaceState ('other') and popstate ('backforward')
// (lines 1800-1818 and 746-753); the New Architecture view names every finish 'other' unless
// told otherwise (RNCWebView.mm lines 31-38). A provisional failure reports the page the view
// stayed on (lines 1450-1478) but cancelled loads (NSURLErrorCancelled) and WebKit's 101 and
// 102 send nothing; each change of estimatedProgress is sent (lines 676-681) and WebKit ends
// it at 1 when the view stops. A file it cannot show is cancelled and named by onFileDownload
// (lines 1428-1438).

const page = 'https://www.quessa.news/';
const article = 'https://www.quessa.news/world/a';
const file = 'https://www.quessa.news/podcast.zip';
const second = 'https://www.quessa.news/world/b';
const noContent = 'https://www.quessa.news/api/vote';

type Step =
  | ['offer', string]
  | ['refused', string]
  | ['expect']
  | ['start' | 'finish', Partial<NavigationEvent> & { url: string }]
  | ['progress', string, number]
  | ['error', string, string]
  | ['drop', string]
  | ['wait', number];

type Outcome = {
  lines: string[];
  /** The last progress report: never shown, stopped, or still running. */
  progress: 'never' | 'stopped' | 'running';
  failure: string | null;
  address: string | null;
};

type Case = [name: string, steps: Step[], outcome: Outcome];

function manualTimers() {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const api: Timers = {
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      timers = timers.filter((timer) => timer !== handle);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      const due = timers.find((timer) => timer.at <= now);
      if (!due) return;
      timers = timers.filter((timer) => timer !== due);
      due.run();
    }
  };
  return { api, advance };
}

function run(platform: NativePlatform, steps: Step[]): Outcome {
  const lines: string[] = [];
  const progress: LoadProgress[] = [];
  const timers = manualTimers();
  const loads = new PageLoads(
    platform,
    {
      onPageStarted: (url) => lines.push(`started ${url}`),
      onPageFinished: (url) => lines.push(`finished ${url}`),
      onPageFailed: ({ url, reason }) => lines.push(`failed ${url} (${reason})`),
      onLoadProgress: (report) => progress.push(report),
    },
    timers.api,
  );
  const offered = new Set<string>();
  const gate = {
    wasOffered: (url: string) => offered.has(url),
    admit: (url: string) => (offered.delete(url), true),
  };
  const event = (fields: Partial<NavigationEvent> & { url: string }): NavigationEvent => ({
    canGoBack: true,
    canGoForward: false,
    ...fields,
  });
  const android = platform === 'android';
  // The page the reader is on when each sequence begins.
  const opening: Step[] = android
    ? [
        ['start', { url: page, loading: true }],
        ['finish', { url: page }],
      ]
    : [
        ['offer', page],
        ['start', { url: page }],
        ['finish', { url: page, navigationType: 'other' }],
      ];
  for (const [index, step] of [...opening, ...steps].entries()) {
    if (index === opening.length) {
      timers.advance(0);
      lines.length = 0;
      progress.length = 0;
    }
    switch (step[0]) {
      case 'offer':
        offered.add(step[1]);
        break;
      case 'refused':
        loads.ignore(step[1]);
        break;
      case 'expect':
        loads.expectLoad();
        break;
      case 'start':
        loads.start(event(step[1]), gate);
        break;
      case 'finish':
        loads.finish(event(step[1]), gate);
        break;
      case 'progress':
        loads.progress({ ...event({ url: step[1] }), progress: step[2] });
        break;
      case 'error':
        loads.error({ ...event({ url: step[1] }), code: -1, description: step[2] });
        break;
      case 'drop':
        loads.drop(step[1]);
        break;
      case 'wait':
        timers.advance(step[1]);
        break;
    }
  }
  timers.advance(0);
  const last = progress.at(-1);
  return {
    lines,
    progress: last === undefined ? 'never' : last.loading ? 'running' : 'stopped',
    failure: loads.failure?.url ?? null,
    address: loads.currentAddress,
  };
}

const androidCases: Case[] = [
  [
    'a link to another page',
    [
      ['offer', article],
      ['progress', page, 0.1],
      ['start', { url: article, loading: true }],
      ['progress', article, 0.7],
      ['progress', article, 1],
      ['finish', { url: article }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'stopped',
      failure: null,
      address: article,
    },
  ],
  [
    'pushState on a loaded page',
    [['start', { url: `${page}?page=2`, loading: false }]],
    { lines: [], progress: 'never', failure: null, address: `${page}?page=2` },
  ],
  [
    'a fragment link, which Chromium also finishes',
    [
      ['start', { url: `${page}#comments`, loading: false }],
      ['finish', { url: `${page}#comments` }],
    ],
    { lines: [], progress: 'never', failure: null, address: `${page}#comments` },
  ],
  [
    'replaceState while the page still loads',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['progress', article, 0.5],
      ['start', { url: `${article}?ref=home`, loading: true }],
      ['progress', `${article}?ref=home`, 0.8],
      ['finish', { url: `${article}?ref=home` }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}?ref=home`],
      progress: 'stopped',
      failure: null,
      address: `${article}?ref=home`,
    },
  ],
  [
    'back to an entry of the same page (the app pressed back)',
    [
      ['start', { url: `${page}?page=2`, loading: false }],
      ['expect'],
      ['start', { url: page, loading: false }],
    ],
    { lines: [], progress: 'never', failure: null, address: page },
  ],
  [
    'a reload of an address with a fragment (the app asked)',
    [
      ['start', { url: `${page}#comments`, loading: false }],
      ['finish', { url: `${page}#comments` }],
      ['expect'],
      ['start', { url: `${page}#comments`, loading: true }],
      ['finish', { url: `${page}#comments` }],
    ],
    {
      lines: [`started ${page}#comments`, `finished ${page}#comments`],
      progress: 'never',
      failure: null,
      address: `${page}#comments`,
    },
  ],
  [
    'a link the app refused: Chromium finishes the aborted navigation',
    [
      ['refused', 'https://www.youtube.com/watch?v=1'],
      ['finish', { url: 'https://www.youtube.com/watch?v=1' }],
    ],
    { lines: [], progress: 'never', failure: null, address: page },
  ],
  [
    'a page so small that it loaded before its start was sent',
    [
      ['offer', article],
      ['start', { url: article, loading: false }],
      ['finish', { url: article }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'never',
      failure: null,
      address: article,
    },
  ],
  [
    'a download: the navigation never commits, only progress comes',
    [
      ['offer', file],
      ['progress', page, 0.1],
      ['progress', page, 1],
    ],
    { lines: [], progress: 'never', failure: null, address: page },
  ],
  [
    'a link left for another before it committed: its aborted finish is not a page',
    [
      ['offer', article],
      ['progress', page, 0.1],
      ['finish', { url: article }],
    ],
    { lines: [], progress: 'never', failure: null, address: page },
  ],
  [
    'a link left for another before it committed, then the other loads',
    [
      ['offer', article],
      ['offer', second],
      ['finish', { url: article }],
      ['start', { url: second, loading: true }],
      ['progress', second, 1],
      ['finish', { url: second }],
    ],
    {
      lines: [`started ${second}`, `finished ${second}`],
      progress: 'stopped',
      failure: null,
      address: second,
    },
  ],
  // Chromium offers a main-frame redirect to shouldOverrideUrlLoading again (is_redirect) and
  // commits it as a new document (a redirected navigation is never same-document,
  // AwWebContentsObserver posts no fragment finish for it), however little its address differs.
  [
    'a server redirect onto the page’s own address with a fragment: a new document',
    [
      ['offer', second],
      ['offer', `${page}#latest`],
      ['start', { url: `${page}#latest`, loading: true }],
      ['progress', `${page}#latest`, 1],
      ['finish', { url: `${page}#latest`, loading: false }],
    ],
    {
      lines: [`started ${page}#latest`, `finished ${page}#latest`],
      progress: 'stopped',
      failure: null,
      address: `${page}#latest`,
    },
  ],
  // navigation_request.cc OnResponseStarted ends a 204 or 205 answer with ERR_ABORTED, and
  // processFailedLoad (AwWebContentsObserver) posts onPageFinished for its address, while the
  // load under way still goes on (the library's `loading`: progress below 100).
  [
    'a tap on the same link answered 204 while its page loads: not the page’s end',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['progress', article, 0.5],
      ['offer', article],
      ['finish', { url: article, loading: true }],
      ['progress', article, 0.7],
    ],
    { lines: [`started ${article}`], progress: 'running', failure: null, address: article },
  ],
  [
    'the page’s own finish after such a 204',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['offer', article],
      ['finish', { url: article, loading: true }],
      ['progress', article, 1],
      ['finish', { url: article, loading: false }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'stopped',
      failure: null,
      address: article,
    },
  ],
  [
    'a reload answered 204 while the page loads: not the page’s end',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['progress', article, 0.4],
      ['expect'],
      ['finish', { url: article, loading: true }],
      ['progress', article, 0.6],
    ],
    { lines: [`started ${article}`], progress: 'running', failure: null, address: article },
  ],
  [
    'a 204 answer while another page loads',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['progress', article, 0.5],
      ['offer', noContent],
      ['finish', { url: noContent }],
    ],
    { lines: [`started ${article}`], progress: 'running', failure: null, address: article },
  ],
  [
    'a fragment link while the page still loads: the fragment’s finish ends nothing',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['progress', article, 0.5],
      ['start', { url: `${article}#comments`, loading: true }],
      ['finish', { url: `${article}#comments` }],
      ['progress', `${article}#comments`, 0.8],
    ],
    {
      lines: [`started ${article}`],
      progress: 'running',
      failure: null,
      address: `${article}#comments`,
    },
  ],
  [
    'a fragment link while the page still loads, then the page’s own finish',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['start', { url: `${article}#comments`, loading: true }],
      ['finish', { url: `${article}#comments` }],
      ['progress', `${article}#comments`, 1],
      ['finish', { url: `${article}#comments` }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}#comments`],
      progress: 'stopped',
      failure: null,
      address: `${article}#comments`,
    },
  ],
  [
    'from one fragment to another',
    [
      ['start', { url: `${page}#comments`, loading: false }],
      ['finish', { url: `${page}#comments` }],
      ['start', { url: `${page}#top`, loading: false }],
      ['finish', { url: `${page}#top` }],
    ],
    { lines: [], progress: 'never', failure: null, address: `${page}#top` },
  ],
  [
    'a link that fails while the page before still loads',
    [
      ['offer', article],
      ['start', { url: article, loading: true }],
      ['progress', article, 0.5],
      ['offer', second],
      ['finish', { url: second }],
      ['error', second, 'net::ERR_NAME_NOT_RESOLVED'],
      ['start', { url: second, loading: false }],
    ],
    {
      lines: [
        `started ${article}`,
        `started ${second}`,
        `failed ${second} (net::ERR_NAME_NOT_RESOLVED)`,
      ],
      progress: 'stopped',
      failure: second,
      address: second,
    },
  ],
  [
    'a failed load: finish and error together, then the error page commits',
    [
      ['offer', article],
      ['finish', { url: article }],
      ['error', article, 'net::ERR_NAME_NOT_RESOLVED'],
      ['start', { url: article, loading: false }],
    ],
    {
      lines: [`started ${article}`, `failed ${article} (net::ERR_NAME_NOT_RESOLVED)`],
      progress: 'never',
      failure: article,
      address: article,
    },
  ],
];

const iosCases: Case[] = [
  [
    'a link to another page',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['progress', article, 0.3],
      ['progress', article, 1],
      ['finish', { url: article, navigationType: 'other' }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'stopped',
      failure: null,
      address: article,
    },
  ],
  [
    'pushState on a loaded page',
    [['finish', { url: `${page}?page=2`, navigationType: 'other' }]],
    { lines: [], progress: 'never', failure: null, address: `${page}?page=2` },
  ],
  [
    'a fragment link: decided, then popstate',
    [
      ['offer', `${page}#comments`],
      ['start', { url: `${page}#comments`, navigationType: 'click' }],
      ['finish', { url: `${page}#comments`, navigationType: 'backforward' }],
    ],
    { lines: [], progress: 'never', failure: null, address: `${page}#comments` },
  ],
  [
    'from one fragment to another: each decided, then popstate',
    [
      ['offer', `${page}#comments`],
      ['start', { url: `${page}#comments`, navigationType: 'click' }],
      ['finish', { url: `${page}#comments`, navigationType: 'backforward' }],
      ['offer', `${page}#top`],
      ['start', { url: `${page}#top`, navigationType: 'click' }],
      ['finish', { url: `${page}#top`, navigationType: 'backforward' }],
    ],
    { lines: [], progress: 'never', failure: null, address: `${page}#top` },
  ],
  [
    'back to an entry of the same page: popstate only',
    [
      ['finish', { url: `${page}?page=2`, navigationType: 'other' }],
      ['finish', { url: page, navigationType: 'backforward' }],
    ],
    { lines: [], progress: 'never', failure: null, address: page },
  ],
  [
    'replaceState while the page still loads, then its finish',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['progress', article, 0.5],
      ['finish', { url: `${article}?ref=home`, navigationType: 'other' }],
      ['progress', `${article}?ref=home`, 1],
      ['finish', { url: `${article}?ref=home`, navigationType: 'other' }],
      ['wait', stopSettleMs],
    ],
    {
      lines: [`started ${article}`, `finished ${article}?ref=home`],
      progress: 'stopped',
      failure: null,
      address: `${article}?ref=home`,
    },
  ],
  // The history shim's reports carry the view's `loading` (baseEvent: _webView.loading, which
  // WebKit's PageLoadState::isLoading keeps true from the provisional start until the finish);
  // with our patch their address is the posting document's (message.frameInfo.request.URL,
  // WebFrame::info(): its document loader's URL, which pushState / replaceState move), where
  // the unpatched view put _webView.URL, already the provisional address
  // (PageLoadState::activeURL). didFinishNavigation's own `loading` is false: WebPageProxy::
  // didFinishLoadForFrame marks the load finished and commits that before it calls the client.
  [
    'the page before calls replaceState (restoring its scroll) while the next is provisional',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['progress', article, 0.2],
      ['finish', { url: `${page}?scroll=800`, navigationType: 'other', loading: true }],
      ['progress', article, 1],
      ['finish', { url: article, navigationType: 'other', loading: false }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'stopped',
      failure: null,
      address: article,
    },
  ],
  [
    'that report named by the view’s provisional address (the unpatched view) still ends nothing',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['finish', { url: article, navigationType: 'other', loading: true }],
      ['progress', article, 1],
      ['finish', { url: article, navigationType: 'other', loading: false }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'stopped',
      failure: null,
      address: article,
    },
  ],
  [
    'a reload: the old document’s replaceState names the very address being reloaded',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['finish', { url: article, navigationType: 'other', loading: false }],
      ['offer', article],
      ['start', { url: article, navigationType: 'reload' }],
      ['finish', { url: article, navigationType: 'other', loading: true }],
      ['finish', { url: article, navigationType: 'other', loading: false }],
    ],
    {
      lines: [
        `started ${article}`,
        `finished ${article}`,
        `started ${article}`,
        `finished ${article}`,
      ],
      progress: 'never',
      failure: null,
      address: article,
    },
  ],
  [
    'the page’s own replaceState at its own address while it still loads, then its finish',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['finish', { url: article, navigationType: 'other', loading: true }],
      ['finish', { url: article, navigationType: 'other', loading: false }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'never',
      failure: null,
      address: article,
    },
  ],
  [
    'a server redirect, decided again at its new address',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['offer', `${article}/`],
      ['start', { url: `${article}/`, navigationType: 'click' }],
      ['finish', { url: `${article}/`, navigationType: 'other' }],
    ],
    {
      lines: [`started ${article}`, `started ${article}/`, `finished ${article}/`],
      progress: 'never',
      failure: null,
      address: `${article}/`,
    },
  ],
  [
    'a load the library drops (cancelled, 102): only the progress ends',
    [
      ['offer', file],
      ['start', { url: file, navigationType: 'click' }],
      ['progress', file, 0.2],
      ['progress', page, 1],
      ['wait', stopSettleMs],
    ],
    {
      lines: [`started ${file}`, `finished ${page}`],
      progress: 'stopped',
      failure: null,
      address: page,
    },
  ],
  [
    'a file handed to the phone: the view stays on the page',
    [
      ['offer', file],
      ['start', { url: file, navigationType: 'click' }],
      ['progress', file, 0.2],
      ['drop', file],
      ['progress', page, 1],
      ['wait', stopSettleMs],
    ],
    {
      lines: [`started ${file}`, `finished ${page}`],
      progress: 'stopped',
      failure: null,
      address: page,
    },
  ],
  [
    'a sub-frame’s file while the page loads: the page’s load goes on',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['progress', article, 0.4],
      ['drop', 'https://ads.example.net/offer.pkpass'],
      ['progress', article, 1],
      ['finish', { url: article, navigationType: 'other' }],
    ],
    {
      lines: [`started ${article}`, `finished ${article}`],
      progress: 'stopped',
      failure: null,
      address: article,
    },
  ],
  [
    'a provisional failure, then the page before calls pushState',
    [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['progress', page, 0.1],
      ['error', page, 'The Internet connection appears to be offline.'],
      ['finish', { url: `${page}?page=2`, navigationType: 'other' }],
      ['finish', { url: page, navigationType: 'backforward' }],
    ],
    {
      lines: [
        `started ${article}`,
        `failed ${article} (The Internet connection appears to be offline.)`,
      ],
      progress: 'stopped',
      failure: article,
      address: article,
    },
  ],
];

describe.each([
  ['android', androidCases],
  ['ios', iosCases],
] as const)('main-frame loads on %s', (platform, cases) => {
  it.each(cases)('%s', (_, steps, outcome) => {
    expect(run(platform, steps)).toEqual(outcome);
  });
});

describe('a load that never hears its end', () => {
  it('is not ended by the stop of the load before it', () => {
    const next = `${article}/next`;
    const outcome = run('ios', [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['progress', article, 1],
      ['offer', next],
      ['start', { url: next, navigationType: 'click' }],
      ['progress', next, 0.4],
      ['wait', stopSettleMs],
    ]);
    expect(outcome.lines).toEqual([`started ${article}`, `started ${next}`]);
    expect(outcome.progress).toBe('running');
  });

  it('waits for a finish or an error after the progress reached 1', () => {
    const outcome = run('ios', [
      ['offer', article],
      ['start', { url: article, navigationType: 'click' }],
      ['progress', article, 1],
      ['wait', stopSettleMs - 1],
      ['error', article, 'The network connection was lost.'],
      ['wait', stopSettleMs],
    ]);
    expect(outcome.lines).toEqual([
      `started ${article}`,
      `failed ${article} (The network connection was lost.)`,
    ]);
  });
});
