import { pullGestureSource, pullRefreshDistance, type PullPhase } from '../pull_gesture';

type Listener = (event: object) => void;
type Box = { scrollTop: number; overflowY: string; parentNode: Box | null; nodeType: 1 };

/** A page with a window, its scroll position, and one scrolling list inside it. */
function page({ pageScroll = 0, listScroll = 0 } = {}) {
  const listeners: Record<string, Listener[]> = {};
  const body: Box = { scrollTop: 0, overflowY: 'visible', parentNode: null, nodeType: 1 };
  const list: Box = { scrollTop: listScroll, overflowY: 'auto', parentNode: body, nodeType: 1 };
  const item: Box = { scrollTop: 0, overflowY: 'visible', parentNode: list, nodeType: 1 };
  const win = {
    scrollY: pageScroll,
    document: { scrollingElement: { scrollTop: pageScroll } },
    getComputedStyle: (node: Box) => ({ overflowY: node.overflowY }),
    addEventListener: (type: string, listener: Listener) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  const reports: [PullPhase, number][] = [];
  new Function(`return ${pullGestureSource}`)()(win, (phase: PullPhase, distance: number) =>
    reports.push([phase, distance]),
  );
  const fire = (type: string, event: object) => listeners[type]?.forEach((l) => l(event));
  const touch = (x: number, y: number) => [{ clientX: x, clientY: y }];
  /** A one-finger drag from (0, 0) through `points`, then let go, as the page handled it. */
  const drag = (points: [number, number][], { target = body, prevented = false } = {}) => {
    fire('touchstart', { touches: touch(0, 0), target });
    for (const [x, y] of points)
      fire('touchmove', { touches: touch(x, y), defaultPrevented: prevented });
    fire('touchend', { touches: [], defaultPrevented: prevented });
  };
  return { drag, fire, touch, reports, list, item, body };
}

const far = pullRefreshDistance + 8;

describe('pull to refresh, watched inside the page', () => {
  it('reloads when the reader pulls down from the top past the distance and lets go', () => {
    const { drag, reports } = page();
    drag([
      [0, 20],
      [2, 50],
      [3, far],
    ]);
    expect(reports).toEqual([
      ['move', 20],
      ['move', 50],
      ['move', far],
      ['release', far],
    ]);
  });

  it('does not reload when the reader lets go short of the distance, or pulls back up', () => {
    const short = page();
    short.drag([
      [0, 30],
      [0, pullRefreshDistance - 1],
    ]);
    expect(short.reports.at(-1)).toEqual(['cancel', pullRefreshDistance - 1]);
    const back = page();
    back.drag([
      [0, far],
      [0, 5],
    ]);
    expect(back.reports.at(-1)).toEqual(['cancel', 5]);
  });

  it.each([
    ['the page is scrolled down', { pageScroll: 300 }, {}],
    ['the list the touch began in is scrolled down', { listScroll: 120 }, { inList: true }],
    [
      'the drag goes sideways (a carousel)',
      {},
      {
        points: [
          [40, 12],
          [90, 30],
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
    ['the page handles the touches itself (a map)', {}, { prevented: true }],
  ] as const)('leaves the touch to the page when %s', (_name, scroll, how) => {
    const { drag, reports, item, body } = page(scroll);
    const points =
      'points' in how
        ? how.points
        : ([
            [0, 30],
            [0, far],
          ] as const);
    drag(
      points.map(([x, y]) => [x, y]),
      { target: 'inList' in how ? item : body, prevented: 'prevented' in how },
    );
    expect(reports.filter(([phase]) => phase !== 'cancel')).toEqual([]);
  });

  it('pulls from a scrolling list that is at its own top', () => {
    const { drag, reports, item } = page({ listScroll: 0 });
    drag([[0, far]], { target: item });
    expect(reports.at(-1)).toEqual(['release', far]);
  });

  it('drops a pull when a second finger comes down or the touch is cancelled', () => {
    const { fire, touch, reports, body } = page();
    fire('touchstart', { touches: touch(0, 0), target: body });
    fire('touchmove', { touches: touch(0, far) });
    fire('touchmove', { touches: [...touch(0, far), ...touch(50, far)] });
    expect(reports.at(-1)).toEqual(['cancel', far]);
    fire('touchstart', { touches: touch(0, 0), target: body });
    fire('touchmove', { touches: touch(0, far) });
    fire('touchcancel', {});
    expect(reports.at(-1)).toEqual(['cancel', far]);
    expect(reports.filter(([phase]) => phase === 'release')).toEqual([]);
  });
});
