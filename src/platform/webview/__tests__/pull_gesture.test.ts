import {
  pullGestureSource,
  pullIdleMs,
  pullRefreshDistance,
  type PullPhase,
} from '../pull_gesture';

// The events below are the ones an engine dispatches for one finger: touchstart, touchmove as
// it moves, then touchend or touchcancel, each with the touches still down (Blink
// core/input/touch_event_manager.cc, DispatchTouchEventFromAccumulatdTouchPoints; WebKit iOS
// UIProcess/ios/WKContentViewInteraction.mm, whose touch-events recognizer,
// _webTouchEventsRecognized:, feeds the page its touches beside the scroll view's own
// gestures). The engine's own events are trusted; one a page dispatches is not (DOM Standard,
// dispatchEvent clears isTrusted). Each goes through the window's capture listeners first and
// then the page's own: a page's preventDefault lands after the watcher's listener has run. A
// timer task the watcher queues runs after the event's dispatch, but Chromium may dispatch
// further touchmoves first: it holds them for the next frame and then drains its queue in one
// go (platform/widget/input/main_thread_event_queue.cc, IsRafAlignedEvent and
// DispatchEvents), so both orders are here.

type Listener = (event: PageEvent) => void;
type Node = {
  scrollTop: number;
  overflowY: string;
  parentNode: Node | null;
  nodeType: number;
};
type PageEvent = {
  type: string;
  isTrusted: boolean;
  touches: { clientX: number; clientY: number }[];
  target: Node;
  composedPath: () => Node[];
  defaultPrevented: boolean;
};

const element = (parentNode: Node | null, scrollTop = 0, overflowY = 'visible'): Node => ({
  scrollTop,
  overflowY,
  parentNode,
  nodeType: 1,
});

/**
 * A page at its top, or scrolled, with a scrolling list in its body and another inside an open
 * shadow root (a web component: from the window the touch's target is the shadow host, and only
 * composedPath() shows the list inside).
 */
function page({ pageScroll = 0, listScroll = 0, shadowListScroll = 0 } = {}) {
  const listeners: Record<string, Listener[]> = {};
  const docListeners: Record<string, Listener[]> = {};
  const body = element(null);
  const list = element(body, listScroll, 'auto');
  const item = element(list);
  const host = element(body);
  const shadowRoot: Node = { scrollTop: 0, overflowY: '', parentNode: null, nodeType: 11 };
  const shadowList = element(shadowRoot, shadowListScroll, 'scroll');
  const shadowItem = element(shadowList);
  const doc = {
    scrollingElement: { scrollTop: pageScroll },
    visibilityState: 'visible',
    addEventListener: (type: string, listener: Listener) => {
      (docListeners[type] ??= []).push(listener);
    },
  };
  const win = {
    scrollY: pageScroll,
    document: doc,
    getComputedStyle: (node: Node) => ({ overflowY: node.overflowY }),
    addEventListener: (type: string, listener: Listener) => {
      (listeners[type] ??= []).push(listener);
    },
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  };
  const reports: [PullPhase, number][] = [];
  new Function(`return ${pullGestureSource}`)()(win, (phase: PullPhase, distance: number) =>
    reports.push([phase, distance]),
  );

  const targets = {
    body: { target: body, path: [body] },
    list: { target: item, path: [item, list, body] },
    shadowList: { target: host, path: [shadowItem, shadowList, shadowRoot, host, body] },
  };
  type Where = keyof typeof targets;
  /** One event through the window's listeners, then the page's own listener, if it has one. */
  const fire = (
    type: string,
    at: [number, number] | null,
    { trusted = true, where = 'body' as Where, pagePrevents = false } = {},
  ) => {
    const { target, path } = targets[where];
    const event: PageEvent = {
      type,
      isTrusted: trusted,
      touches: at ? [{ clientX: at[0], clientY: at[1] }] : [],
      target,
      composedPath: () => path,
      defaultPrevented: false,
    };
    listeners[type]?.forEach((listener) => listener(event));
    if (pagePrevents) event.defaultPrevented = true;
  };
  return { fire, reports, doc, docListeners, listeners, targets };
}

const far = pullRefreshDistance + 8;
const releases = (reports: [PullPhase, number][]) => reports.filter(([p]) => p === 'release');

type Drag = {
  /** Where the finger went after coming down at (0, 0). */
  points?: [number, number][];
  /** Events a script made (dispatchEvent), not the reader's finger. */
  byPage?: boolean;
  where?: 'body' | 'list' | 'shadowList';
  /** The touch event the page's own listener prevents, after the watcher's listener ran. */
  pagePrevents?: 'touchstart' | 'touchmove' | 'last touchmove' | 'touchend';
  /** Whether the watcher's timer tasks run only once the whole drag has been dispatched. */
  timersLate?: boolean;
};

function drag(at: ReturnType<typeof page>, how: Drag = {}) {
  const points = how.points ?? [
    [0, 30],
    [2, far],
  ];
  const options = (type: string, last = false) => ({
    trusted: !how.byPage,
    where: how.where ?? 'body',
    pagePrevents: how.pagePrevents === type || (last && how.pagePrevents === 'last touchmove'),
  });
  const tick = () => {
    if (!how.timersLate) jest.advanceTimersByTime(0);
  };
  at.fire('touchstart', [0, 0], options('touchstart'));
  tick();
  points.forEach((point, i) => {
    at.fire('touchmove', point, options('touchmove', i === points.length - 1));
    tick();
  });
  at.fire('touchend', null, options('touchend'));
  jest.advanceTimersByTime(0);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pull to refresh, watched inside the page', () => {
  it.each<[string, Drag, [PullPhase, number][]]>([
    [
      'each move judged before the next one comes',
      {
        points: [
          [0, 20],
          [2, 50],
          [3, far],
        ],
      },
      [
        ['move', 20],
        ['move', 50],
        ['move', far],
        ['release', far],
      ],
    ],
    [
      'the moves dispatched before the timer task runs: told once, as far as they came',
      {
        points: [
          [0, 20],
          [2, 50],
          [3, far],
        ],
        timersLate: true,
      },
      [
        ['move', far],
        ['release', far],
      ],
    ],
    [
      'from a scrolling list at its own top',
      { where: 'list' },
      [
        ['move', 30],
        ['move', far],
        ['release', far],
      ],
    ],
    [
      'from a list inside a shadow root, at its own top',
      { where: 'shadowList' },
      [
        ['move', 30],
        ['move', far],
        ['release', far],
      ],
    ],
  ])('reloads when the reader pulls down from the top and lets go: %s', (_, how, expected) => {
    const at = page();
    drag(at, how);
    expect(at.reports).toEqual(expected);
  });

  it('does not reload when the reader lets go short of the distance, or pulls back up', () => {
    const short = page();
    drag(short, {
      points: [
        [0, 30],
        [0, pullRefreshDistance - 1],
      ],
    });
    expect(short.reports.at(-1)).toEqual(['cancel', pullRefreshDistance - 1]);
    const back = page();
    drag(back, {
      points: [
        [0, far],
        [0, 5],
      ],
    });
    expect(back.reports.at(-1)).toEqual(['cancel', 5]);
  });

  it.each<[string, Parameters<typeof page>[0], Drag]>([
    ['the page is scrolled down', { pageScroll: 300 }, {}],
    ['the list the touch began in is scrolled down', { listScroll: 120 }, { where: 'list' }],
    [
      'the list it began in, inside an open shadow root, is scrolled down',
      { shadowListScroll: 120 },
      { where: 'shadowList' },
    ],
    [
      'the drag goes sideways to the right (a carousel)',
      {},
      {
        points: [
          [40, 12],
          [90, 30],
          [90, far + 40],
        ],
      },
    ],
    [
      'the drag goes sideways to the left, then drifts down past the distance',
      {},
      {
        points: [
          [-40, 12],
          [-90, 30],
          [-90, far + 40],
        ],
      },
    ],
    [
      'the drag goes up',
      {},
      {
        points: [
          [0, -30],
          [0, -90],
        ],
      },
    ],
    ['the page made the events itself (dispatchEvent)', {}, { byPage: true }],
    ['the page made them, with its timers late', {}, { byPage: true, timersLate: true }],
    [
      'the page prevents touchstart where the finger came down (a map)',
      {},
      {
        pagePrevents: 'touchstart',
      },
    ],
    ['the page prevents every touchmove on its window', {}, { pagePrevents: 'touchmove' }],
    [
      'the page prevents every touchmove, its timers late',
      {},
      { pagePrevents: 'touchmove', timersLate: true },
    ],
    ['the page prevents only the last touchmove', {}, { pagePrevents: 'last touchmove' }],
    ['the page prevents the touchend', {}, { pagePrevents: 'touchend' }],
    [
      'the page prevents touchstart, its timers late',
      {},
      { pagePrevents: 'touchstart', timersLate: true },
    ],
  ])('reloads nothing when %s', (_, scroll, how) => {
    const at = page(scroll);
    drag(at, how);
    expect(releases(at.reports)).toEqual([]);
    // Whatever was shown is taken down again.
    if (at.reports.length > 0) expect(at.reports.at(-1)![0]).toBe('cancel');
  });

  it('shows nothing of a pull the page handles or made itself', () => {
    for (const how of [
      { pagePrevents: 'touchstart' },
      { pagePrevents: 'touchmove' },
      {
        byPage: true,
      },
    ] as Drag[]) {
      const at = page();
      drag(at, how);
      expect(at.reports.filter(([phase]) => phase === 'move')).toEqual([]);
    }
  });

  it('drops a pull when a second finger comes down or the touch is cancelled', () => {
    const at = page();
    at.fire('touchstart', [0, 0]);
    at.fire('touchmove', [0, far]);
    jest.advanceTimersByTime(0);
    at.listeners.touchmove!.forEach((listener) =>
      listener({
        type: 'touchmove',
        isTrusted: true,
        touches: [
          { clientX: 0, clientY: far },
          { clientX: 50, clientY: far },
        ],
        ...at.targets.body,
        composedPath: () => at.targets.body.path,
        defaultPrevented: false,
      }),
    );
    expect(at.reports.at(-1)).toEqual(['cancel', far]);
    at.fire('touchstart', [0, 0]);
    at.fire('touchmove', [0, far]);
    jest.advanceTimersByTime(0);
    at.fire('touchcancel', null, { trusted: false });
    expect(at.reports.at(-1)).toEqual(['move', far]);
    at.fire('touchcancel', null);
    expect(at.reports.at(-1)).toEqual(['cancel', far]);
    expect(releases(at.reports)).toEqual([]);
  });

  describe('a touch that never ends', () => {
    const startAndMove = () => {
      const at = page();
      at.fire('touchstart', [0, 0]);
      at.fire('touchmove', [0, far]);
      jest.advanceTimersByTime(0);
      expect(at.reports).toEqual([['move', far]]);
      return at;
    };

    it('is dropped once no touch event has come for a while, not while the finger moves', () => {
      const at = startAndMove();
      jest.advanceTimersByTime(pullIdleMs - 100);
      at.fire('touchmove', [0, far + 10]);
      jest.advanceTimersByTime(pullIdleMs - 100);
      expect(at.reports.at(-1)).toEqual(['move', far + 10]);
      jest.advanceTimersByTime(100);
      expect(at.reports.at(-1)).toEqual(['cancel', far + 10]);
      // A late touchend finds no pull to release.
      at.fire('touchend', null);
      jest.advanceTimersByTime(0);
      expect(releases(at.reports)).toEqual([]);
    });

    it.each([
      [
        'the page is hidden',
        (at: ReturnType<typeof page>) => {
          at.doc.visibilityState = 'hidden';
          at.docListeners.visibilitychange!.forEach((l) => l({} as PageEvent));
        },
      ],
      [
        'the page is left',
        (at: ReturnType<typeof page>) => at.listeners.pagehide!.forEach((l) => l({} as PageEvent)),
      ],
    ])('is dropped when %s', (_, leave) => {
      const at = startAndMove();
      leave(at);
      expect(at.reports.at(-1)).toEqual(['cancel', far]);
    });
  });
});
