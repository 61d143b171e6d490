/*
 * Plays the event orders of different browser engines against one MainFrameLoad and compares
 * everything it reports and asks for, line by line. The run function feeds it the steps: starts
 * and load events go to the load itself, commits only change the fake frame, and waits move jest's
 * fake clock. Reports, probes, retries and moves of the frame all go into one shared list, so
 * their order is checked along with their content.
 */
import { failedAddressIn, failedPageFor } from '../failed_page';
import { redirected } from '../load_probe';
import { type MainFrame, MainFrameLoad, systemClock } from '../main_frame_load';

const home = 'http://localhost:8081/news/';
const harbour = 'http://localhost:8081/news/articles/harbour.html';

/** A probe that the server never answers within the test. */
const noAnswerYet = Symbol('no answer yet');
/**
 * What a probe finds out: a string is the reason the address failed, and null means that the
 * server answered. An address left out of a test's server table counts as answered.
 */
type Answer = string | null | typeof noAnswerYet;

/**
 * What the engine does, in order. `start`: a main-frame navigation begins (the app's load, a
 * navigate event, a new try at a failed page); `commit`: a new document at that address, with
 * its response status where the engine tells one; `error document`: the engine's own error
 * document, out of the app's reach; `load`: the frame's load event; `wait`: time passes.
 */
type Step =
  | ['start', string]
  | ['commit', string, number?]
  | ['error document']
  | ['load']
  | ['wait', number];

/** The main frame as the engine leaves it; the moves the load asks for are only written down. */
class EngineFrame implements MainFrame {
  onScreen = true;
  /**
   * Each commit makes a new object, so a new document can be told from the old one by identity
   * even at the same address. Null is a document out of the app's reach.
   */
  document: object | null = {};
  /**
   * Stays 0 where the engine tells no status, and such a page is reported as an ordinary one. A
   * told 404 gives a failure of the kind http, and after it still "done" and "finished", because
   * the page does show.
   */
  responseStatus = 0;
  requested = home;

  constructor(public address: string | null) {}

  commit(address: string | null, status = 0) {
    this.document = address === null ? null : {};
    this.address = address;
    this.responseStatus = status;
  }

  /**
   * Does not move the frame: a test in which the failed page really arrives needs a commit step of
   * its own after this. The address is unpacked again so that the expected lines stay readable.
   */
  go(address: string, how: 'assign' | 'replace') {
    this.moves.push(`${how} the failed page of ${failedAddressIn(address) ?? address}`);
  }

  moves: string[] = [];
}

/** Runs `steps` against one load; returns everything it reported and did, in order. */
async function run(steps: Step[], at: string, server: Record<string, Answer> = {}) {
  const lines: string[] = [];
  const frame = new EngineFrame(at);
  // The frame writes into the same list as the reports, which puts its moves in their place
  // between them.
  frame.moves = lines;
  const load = new MainFrameLoad({
    frame,
    reports: () => ({
      onPageStarted: (url) => lines.push(`started ${url}`),
      onPageFinished: (url) => lines.push(`finished ${url}`),
      onPageFailed: ({ url, kind, reason }) => lines.push(`failed ${url} (${kind}): ${reason}`),
      onLoadProgress: (progress) =>
        lines.push(progress.loading ? `loading, ${progress.fraction ?? 'no fraction'}` : 'done'),
      onCreated: () => {},
    }),
    retry: (url) => lines.push(`new try at ${url}`),
    failedPageShown: () => lines.push('channels'),
    probe: (url) => {
      lines.push(`probe ${url}`);
      const answer = server[url] ?? null;
      // The promise without an answer stays pending for good, which leaves a failure waiting for
      // its reason until something else ends the wait.
      return answer === noAnswerYet ? new Promise(() => {}) : Promise.resolve(answer);
    },
    clock: systemClock,
  });
  // A commit tells the load nothing; it has to find the new document by itself, at the next load
  // event or when its timer fires.
  for (const step of steps) {
    if (step[0] === 'start') load.start(step[1]);
    else if (step[0] === 'commit') frame.commit(step[1], step[2]);
    else if (step[0] === 'error document') frame.commit(null);
    else if (step[0] === 'load') load.frameLoaded();
    else lines.push(`${step[1]} ms later`);
    // Steps without a wait still advance by 0 ms, since the async form also runs pending promise
    // callbacks, and so a probe's answer is dealt with before the next step. The line for a wait
    // is written before its time passes, so whatever the wait sets off comes after it in the list.
    await jest.advanceTimersByTimeAsync(step[0] === 'wait' ? step[1] : 0);
  }
  return { lines, load };
}

/**
 * The address that a commit step uses once the move to the failed page has gone through.
 */
const failedPage = failedPageFor(harbour);
/** What a load reports as it starts. */
const began = (url: string) => [`started ${url}`, 'loading, no fraction'];
/** What a load reports once its failure's reason is known. */
const failed = (url: string, reason: string) => ['done', `failed ${url} (unreachable): ${reason}`];

// The waits sit on the edges of the load's time limits. With no event the check comes 1000 ms
// after the start, so 999 ms bring nothing and 1 ms more brings the probe. If the server answers,
// the page has another 15,000 ms, tested as 14,999 and 1. A new start begins the count again: home
// at 0 and harbour at 600 give a single probe at 1600, for harbour. A redirected answer does not
// fail at once like "Load failed", but within the next 1000 ms.
describe('a main-frame load in the web build', () => {
  // Needed before run is called, since run moves time with jest's fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The event orders the engines give, as the end-to-end runs see them (e2e/failed_loads.test.ts,
  // e2e/reader_states.test.ts). Chromium commits its own error document for a failed navigation
  // (content/browser/renderer_host/navigation_request.cc, NavigationRequest::OnFailureChecksComplete
  // calls CommitErrorPage) and fires load; WebKit drops a provisional load that failed and keeps
  // the committed document (Source/WebCore/loader/FrameLoader.cpp, checkLoadCompleteForThisFrame,
  // the FrameStateProvisional case), firing nothing.
  it.each<[string, { at: string; server?: Record<string, Answer> }, Step[], string[]]>([
    [
      'a page that loads',
      { at: home },
      [['start', harbour], ['commit', harbour], ['load']],
      [...began(harbour), 'done', `finished ${harbour}`],
    ],
    [
      'Chromium: a dropped connection, its error document, then the failed page in its entry (a reload of a failed page goes the same way)',
      { at: home, server: { [harbour]: 'Failed to fetch' } },
      [['start', harbour], ['error document'], ['load'], ['commit', failedPage], ['load']],
      [
        ...began(harbour),
        `probe ${harbour}`,
        `replace the failed page of ${harbour}`,
        ...failed(harbour, 'Failed to fetch'),
        'channels',
      ],
    ],
    [
      'Chromium: an error document for a page the server has (the frame refused it)',
      { at: home },
      [['start', harbour], ['error document'], ['load']],
      [
        ...began(harbour),
        `probe ${harbour}`,
        `replace the failed page of ${harbour}`,
        ...failed(harbour, 'the frame could not hold the page'),
      ],
    ],
    [
      'Chromium: an HTTP error status, the page shows as a page',
      { at: home },
      [['start', harbour], ['commit', harbour, 404], ['load']],
      [...began(harbour), `failed ${harbour} (http): HTTP 404`, 'done', `finished ${harbour}`],
    ],
    [
      'WebKitGTK: an HTTP error status, which it does not tell',
      { at: home },
      [['start', harbour], ['commit', harbour, 0], ['load']],
      [...began(harbour), 'done', `finished ${harbour}`],
    ],
    [
      'WebKitGTK: a dropped connection, staying on the old document without an event',
      { at: home, server: { [harbour]: 'Load failed' } },
      [['start', harbour], ['wait', 999], ['wait', 1], ['commit', failedPage], ['load']],
      [
        ...began(harbour),
        '999 ms later',
        '1 ms later',
        `probe ${harbour}`,
        `assign the failed page of ${harbour}`,
        ...failed(harbour, 'Load failed'),
        'channels',
      ],
    ],
    [
      'WebKitGTK: a server that answers but whose page never comes',
      { at: home },
      [
        ['start', harbour],
        ['wait', 1000],
        ['wait', 14_999],
        ['wait', 1],
      ],
      [
        ...began(harbour),
        '1000 ms later',
        `probe ${harbour}`,
        '14999 ms later',
        '1 ms later',
        `assign the failed page of ${harbour}`,
        ...failed(harbour, 'the page did not arrive'),
      ],
    ],
    [
      'WebKitGTK: a slow page that comes after the server has answered',
      { at: home },
      [['start', harbour], ['wait', 1000], ['commit', harbour], ['load'], ['wait', 20_000]],
      [
        ...began(harbour),
        '1000 ms later',
        `probe ${harbour}`,
        'done',
        `finished ${harbour}`,
        '20000 ms later',
      ],
    ],
    [
      'WebKitGTK: a redirect out of the frame policy, refused by staying',
      { at: home, server: { [harbour]: redirected } },
      [
        ['start', harbour],
        ['wait', 1000],
        ['wait', 1000],
      ],
      [
        ...began(harbour),
        '1000 ms later',
        `probe ${harbour}`,
        '1000 ms later',
        `assign the failed page of ${harbour}`,
        ...failed(harbour, redirected),
      ],
    ],
    [
      'WebKitGTK: a load the frame policy refuses, the old document firing load again',
      { at: home },
      [['start', harbour], ['load']],
      [
        ...began(harbour),
        `probe ${harbour}`,
        `assign the failed page of ${harbour}`,
        ...failed(harbour, 'the frame could not hold the page'),
      ],
    ],
    [
      'WebKitGTK: the first page failing, from the frame’s first, empty document',
      { at: 'about:blank', server: { [home]: 'Load failed' } },
      [
        ['start', home],
        ['wait', 1000],
      ],
      [
        ...began(home),
        '1000 ms later',
        `probe ${home}`,
        `replace the failed page of ${home}`,
        'channels',
        ...failed(home, 'Load failed'),
      ],
    ],
    [
      'a history move back from a failed page, announced',
      { at: failedPage },
      [['start', home], ['commit', home], ['load']],
      [...began(home), 'done', `finished ${home}`],
    ],
    [
      'WebKit: a history move it does not announce, out of a blank document',
      { at: 'about:blank' },
      [['commit', home], ['load']],
      [`started ${home}`, 'done', `finished ${home}`],
    ],
    [
      'a history move onto a failed page’s entry, which tries its address again',
      { at: home },
      [['commit', failedPage], ['load']],
      [`new try at ${harbour}`],
    ],
    [
      'WebKitGTK: a reload of a failed page, still down, stays on it',
      { at: failedPage, server: { [harbour]: 'Load failed' } },
      [
        ['start', harbour],
        ['wait', 1000],
      ],
      [...began(harbour), '1000 ms later', `probe ${harbour}`, ...failed(harbour, 'Load failed')],
    ],
    [
      'a reload of a failed page once the server is back',
      { at: failedPage },
      [['start', harbour], ['commit', harbour], ['load']],
      [...began(harbour), 'done', `finished ${harbour}`],
    ],
    [
      'WebKitGTK: a second load before the first one is checked, checked a second after it',
      { at: home, server: { [harbour]: 'Load failed' } },
      [
        ['start', home],
        ['wait', 600],
        ['start', harbour],
        ['wait', 999],
        ['wait', 1],
      ],
      [
        ...began(home),
        '600 ms later',
        ...began(harbour),
        '999 ms later',
        '1 ms later',
        `probe ${harbour}`,
        `assign the failed page of ${harbour}`,
        ...failed(harbour, 'Load failed'),
      ],
    ],
    [
      'a new load while a failure’s reason is still asked for: the failure comes first',
      { at: home, server: { [harbour]: noAnswerYet } },
      [['start', harbour], ['error document'], ['load'], ['start', home]],
      [
        ...began(harbour),
        `probe ${harbour}`,
        `replace the failed page of ${harbour}`,
        ...failed(harbour, 'the page could not be reached'),
        ...began(home),
      ],
    ],
  ])('%s', async (_, { at, server }, steps, expected) => {
    // A load event with no new document, or with one out of reach, brings the probe at once and
    // not after a second. The move then depends on what the frame holds: home gives assign, an
    // error document or about:blank gives replace, and the failed page itself gives no move. The
    // "channels" line follows the failed page's load event, except from about:blank, where only
    // the fragment changes, so no new document loads and no event comes.
    const { lines } = await run(steps, at, server);
    // Compares the whole list, so a second report of the same load, or one in the wrong place,
    // fails the row too.
    expect(lines).toEqual(expected);
  });

  it('keeps one timer while loads start one after another', async () => {
    const { load } = await run([['start', harbour]], home);
    // The load from run has already set a timer; if a start left the earlier one running, there
    // would be 11 by the end.
    for (let n = 0; n < 10; n++) load.start(`${home}?n=${n}`);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('checks nothing once stopped (the web view left the screen)', async () => {
    const { load, lines } = await run([['start', harbour]], home);
    load.stop();
    // Long enough to pass both the check after 1000 ms and the 15,000 ms that follow it, so a
    // timer still running would add a probe or a failure. Stopping reports nothing itself, not
    // even "done".
    await jest.advanceTimersByTimeAsync(20_000);
    expect(lines).toEqual([`started ${harbour}`, 'loading, no fraction']);
  });
});
