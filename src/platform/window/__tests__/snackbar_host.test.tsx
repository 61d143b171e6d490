/*
 * Exercises the snack bar host from the outside: a button raises a list of messages in one press,
 * and fake time is moved on to see which bar shows and when. The groups cover the order and length
 * of showing, the limit on page messages with its log lines, the live region around the bars, and
 * the height that long content is cut to. Timers must be faked before anything is raised, since a
 * bar started on the real clock would not move with `advance`.
 */
import { Button, Dimensions, PixelRatio, StyleSheet, Text, View } from 'react-native';

import { act, fireEvent, renderWithApp, screen, within } from '@/jest/render';
import { dropReportMs, SnackBarHost, snackBarDurationMs, useSnackBar } from '../snackbar_host';
import { pageMessageLimit, type SnackKind } from '../snackbar_queue';
import { fewestSnackBarLines, snackBarContentHeight, snackBarLines } from '../snackbar_size';

/**
 * Read at the time of the call, so the expected line count comes from the same window and font
 * scale the bar is drawn with.
 */
const screenHeight = () => Dimensions.get('window').height;
const fontScale = () => PixelRatio.getFontScale();

type Raised = string | { text: string; kind: SnackKind };

/**
 * Each press raises the whole list again, in order. Tests that need a second round of messages
 * simply press once more.
 */
function Raiser({ texts }: { texts: Raised[] }) {
  const show = useSnackBar();
  return (
    <Button
      title="raise"
      onPress={() =>
        texts.forEach((item) =>
          typeof item === 'string' ? show(item) : show(item.text, item.kind),
        )
      }
    />
  );
}

const shownText = () => screen.queryByTestId('snackbar') && screen.getByTestId('snackbar');

async function setUp(texts: Raised[]) {
  await renderWithApp(
    <SnackBarHost>
      <Raiser texts={texts} />
    </SnackBarHost>,
  );
  await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
}

/**
 * Runs the timers inside an async `act`, so the state changes they cause, such as one bar giving
 * way to the next, are rendered before the test goes on.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// The four seconds themselves, not the code's constant: a shorter snack bar must fail here.
const snackBarMs = 4000;

describe('the snack bar queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for its full time, one after another, in the order raised', async () => {
    await setUp(['first', 'second', 'third']);
    for (const text of ['first', 'second', 'third']) {
      expect(screen.getByText(text)).toBeTruthy();
      // One millisecond short of the end the bar must still be there, and the next millisecond
      // must take it away. This pins the duration from both sides.
      await advance(snackBarMs - 1);
      expect(screen.getByText(text)).toBeTruthy();
      await advance(1);
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(shownText()).toBeNull();
  });

  it('keeps a later message waiting while an earlier one shows', async () => {
    await setUp(['early']);
    await advance(1000);
    await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
    // The same text is raised twice but drawn once: equal messages are not merged, the second
    // waits.
    expect(screen.queryAllByText('early')).toHaveLength(1);
    // The first bar has already used 1000 ms, so 3000 more end it.
    await advance(snackBarMs - 1000);
    // The second "early" now starts its own four seconds.
    expect(screen.getByText('early')).toBeTruthy();
    await advance(snackBarMs - 1);
    expect(screen.getByText('early')).toBeTruthy();
    await advance(1);
    expect(shownText()).toBeNull();
  });

  it('shows empty and multi-line texts as they are', async () => {
    // An empty string is a message like any other: it gets a bar and holds the queue for its full
    // time before the next text shows.
    await setUp(['', 'one\ntwo']);
    expect(screen.getByTestId('snackbar')).toBeTruthy();
    await advance(snackBarMs);
    expect(screen.getByText('one\ntwo')).toBeTruthy();
  });
});

describe('a flood of page messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `from` sets the first number, so a later batch can be told from an earlier one: `posts(5,
  // 1000)` gives "post 1000" to "post 1004".
  const posts = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({ text: `post ${from + i}`, kind: 'page' as const }));

  it('keeps 50 page messages, drops the rest with a line per run, and still shows the app’s own', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // With a limit of 50, 80 posts arrive: 0 to 49 are kept and 30 dropped. The app's message
    // joins although the queue is full, and the 5 posts after it are dropped as a run of their
    // own.
    await setUp([...posts(pageMessageLimit + 30), 'Cache cleared.', ...posts(5, 1000)]);
    // The first run ends at the app's message; the second has no message after it, and is
    // written a second after it began.
    expect(log.mock.calls).toEqual([['dropping 30 page messages: queue full']]);
    await advance(dropReportMs - 1);
    expect(log).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(log.mock.calls).toEqual([
      ['dropping 30 page messages: queue full'],
      ['dropping 5 page messages: queue full'],
    ]);
    // Every accepted post shows its full time, in order, then the app's message.
    for (let i = 0; i < pageMessageLimit; i++) {
      expect(screen.getByText(`post ${i}`)).toBeTruthy();
      await advance(snackBarDurationMs);
    }
    expect(screen.getByText('Cache cleared.')).toBeTruthy();
    await advance(snackBarDurationMs);
    expect(shownText()).toBeNull();
    log.mockRestore();
  });

  it('takes page messages again once the queue has room', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await setUp(posts(pageMessageLimit));
    // The limit counts the bar on show as well as those waiting. After one full time 49 are left,
    // so of the 50 posts raised again one fits and 49 are dropped.
    await advance(snackBarDurationMs);
    await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
    // One place was free: the first post of the second round joins, the rest are dropped.
    await advance(dropReportMs);
    expect(log.mock.calls).toEqual([
      [`dropping ${pageMessageLimit - 1} page messages: queue full`],
    ]);
    // Sees off posts 1 to 49 of the first round. The time spent waiting for the log line carries
    // over, so "post 0" is already partly through its showing when it is checked.
    for (let i = 1; i < pageMessageLimit; i++) await advance(snackBarDurationMs);
    expect(screen.getByText('post 0')).toBeTruthy();
    await advance(snackBarDurationMs);
    expect(shownText()).toBeNull();
    log.mockRestore();
  });

  it.each([
    ['a single drop', 1, () => advance(dropReportMs), 'dropping 1 page message: queue full'],
    [
      'a run cut short by the host going away',
      3,
      async () => screen.unmount(),
      'dropping 3 page messages: queue full',
    ],
  ])('logs %s', async (_, extra, end, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await setUp(posts(pageMessageLimit + extra));
    // The run is still open at this point, so its count is held back. Either the report time
    // passing or the host unmounting writes it, the latter without waiting.
    expect(log).not.toHaveBeenCalled();
    await end();
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });
});

describe('the snack bars’ live region', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is there, empty, before any snack bar, and takes each one in, which is no live region itself', async () => {
    await renderWithApp(
      <SnackBarHost>
        <Raiser texts={['first', 'second']} />
      </SnackBarHost>,
    );
    // Taken before anything is raised and compared by identity later, so a region that was
    // remounted along with a bar would fail.
    const region = screen.getByTestId('snackbar-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('snackbar')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
    for (const text of ['first', 'second']) {
      // The same region, holding the bar: a screen reader knew it before the text came.
      expect(screen.getByTestId('snackbar-region')).toBe(region);
      const bar = screen.getByTestId('snackbar');
      expect(within(region).getByText(text)).toBeTruthy();
      expect(bar.props.accessibilityLiveRegion).toBe('none');
      await advance(snackBarDurationMs);
    }
  });
});

describe('a long message', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is drawn cut to a few lines, and kept whole in the bar and its live region', async () => {
    // Repeated to well over a million characters. The full text must stay in the tree, with the
    // cut made by `numberOfLines` alone.
    const long = 'A page’s very long message. '.repeat(60_000);
    await setUp([{ text: long, kind: 'page' }]);
    const region = screen.getByTestId('snackbar-region');
    const text = within(region).getByText(long);
    expect(text.props.numberOfLines).toBe(snackBarLines(screenHeight(), fontScale()));
    await advance(snackBarMs - 1);
    expect(within(region).getByText(long)).toBeTruthy();
  });

  it('clips other content (a column of lines) at the same height', async () => {
    function Column() {
      const show = useSnackBar();
      return (
        <Button
          title="raise"
          onPress={() =>
            show(
              <View testID="column">
                {Array.from({ length: 200 }, (_, i) => (
                  <Text key={i}>{`cookie${i}=${i}`}</Text>
                ))}
              </View>,
            )
          }
        />
      );
    }
    await renderWithApp(
      <SnackBarHost>
        <Column />
      </SnackBarHost>,
    );
    await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
    const clip = screen.getByTestId('snackbar-clip');
    // A line limit applies to a Text, not to a view holding many, so other content is held by a
    // maximum height worked out from the same number of lines.
    expect(StyleSheet.flatten(clip.props.style)).toMatchObject({
      overflow: 'hidden',
      maxHeight: snackBarContentHeight(snackBarLines(screenHeight(), fontScale()), fontScale()),
    });
    // The last of the 200 lines is still in the tree: clipping hides the overflow, it does not
    // remove it.
    expect(screen.getByText('cookie199=199')).toBeTruthy();
  });
});

// Each window a phone shows the screen in, and how many lines a bar keeps: the bar (its lines,
// 28 px around them and 8 px beneath) stays within two fifths of the window.
describe('the lines a snack bar shows', () => {
  it.each([
    ['a phone upright', 915, 1, 4],
    ['a small phone upright', 740, 1, 4],
    ['on its side', 412, 1, 4],
    ['at 200 % upright', 457, 1, 4],
    ['at 200 % on its side', 206, 1, 2],
    ['on its side, text at twice its size', 412, 2, 3],
    ['at 200 % on its side, below the browser’s own bars', 168, 1, 1],
    ['upright, text at twice its size', 915, 2, 4],
    ['a window shorter than any phone', 120, 1, 1],
  ])('%s', (_, height, fontScale, lines) => {
    // The count stops at 4 however tall the window: at 915 px two fifths is 366, which leaves 330
    // for text, yet the answer is 4. At 206 px two fifths is 82.4, which leaves 46.4 and gives 2.
    expect(snackBarLines(height, fontScale)).toBe(lines);
    // A bar already at the fewest lines is not held to the bound. In a 120 px window two fifths is
    // 48, which leaves 12 px after the 36 around the text, and one line is shown all the same.
    if (lines > fewestSnackBarLines) {
      expect(snackBarContentHeight(lines, fontScale) + 36).toBeLessThanOrEqual(height * 0.4);
    }
  });
});
