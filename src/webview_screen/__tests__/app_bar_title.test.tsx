import { Dimensions, StyleSheet } from 'react-native';

import { act, fireEvent, renderWithApp, screen } from '../../../jest/render';
import { fakeController } from '../../../jest/fake_page_controller';
import type { WebViewProps } from '../../platform/webview/page_controller';
import { appBarLayout, guessTitleMeasures } from '../app_bar_layout';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// A publisher with a long, three-word title: the bar must show it whole at every phone size.
const longTitle = 'The Morning Harbour Ledger';
jest.mock('../../../publisher/publisher', () => {
  const actual = jest.requireActual('../../../publisher/publisher');
  return {
    ...actual,
    publisherIdentity: { ...actual.publisherIdentity, title: 'The Morning Harbour Ledger' },
  };
});

let webViewProps: WebViewProps | undefined;
jest.mock('../../platform/webview/web_view', () => ({
  WebView: (props: WebViewProps) => {
    webViewProps = props;
    return null;
  },
}));

// eslint-disable-next-line import/first -- after the mocks above, which it reads
import { WebViewScreen } from '..';

/**
 * The title as a sans-serif draws it (Roboto's and SF's mean advance for mixed-case text is
 * about half an em): its width on one line, and its lines wrapped word by word at a width.
 */
const advance = 0.5;
const lineWidth = (text: string, size: number) => text.length * size * advance;
function wrappedLines(text: string, size: number, width: number): number {
  let lines = 1;
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && lineWidth(next, size) > width) {
      lines += 1;
      line = word;
    } else line = next;
  }
  return lines;
}

/** Lays out the hidden copies of the title as the phone's text engine would. */
function layOutTitle(width: number, fontScale: number) {
  const hidden = { includeHiddenElements: true };
  const room = width - 20 - 4 * 48;
  fireEvent(screen.getByTestId('appbar-title-beside-actions', hidden), 'layout', {
    nativeEvent: {
      layout: {
        width: room,
        height: wrappedLines(longTitle, 22 * fontScale, room) * 28 * fontScale,
      },
    },
  });
  fireEvent(screen.getByTestId('appbar-title-one-line', hidden), 'layout', {
    nativeEvent: {
      layout: { width: lineWidth(longTitle, 22 * fontScale), height: 28 * fontScale },
    },
  });
  const lines = wrappedLines(longTitle, 24 * fontScale, width - 32);
  fireEvent(screen.getByTestId('appbar-title-wrapped', hidden), 'layout', {
    nativeEvent: { layout: { width: width - 32, height: lines * 32 * fontScale } },
  });
}

/**
 * The bar's height: the row of actions (Paper's Surface lays it out in layers, one on Android,
 * two on iOS: the nearest with a height), and the title's row beneath it in the medium bar.
 */
function barHeight(): number {
  let node: ReactTestInstance | null = screen.getByTestId('appbar-header');
  let height: number | undefined;
  for (; node && height === undefined; node = node.parent) {
    height = StyleSheet.flatten(node.props.style)?.height ?? undefined;
  }
  const row = screen.queryByTestId('appbar-title-row');
  return height! + (row ? (StyleSheet.flatten(row.props.style).height as number) : 0);
}

afterEach(() =>
  act(() => Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 2 } })),
);

describe('a long title in the app bar', () => {
  // Phones of 320, 360 and 412 px, upright and on their side, at the usual text size and at
  // twice it. The small bar while the title fits beside the four actions; otherwise the
  // medium bar, with the title on as many lines as it takes.
  it.each([
    [320, 640, 1, 'medium', 2],
    [640, 320, 1, 'small', 1],
    [320, 640, 2, 'medium', 3],
    [640, 320, 2, 'medium', 2],
    [360, 740, 1, 'medium', 1],
    [740, 360, 1, 'small', 1],
    [360, 740, 2, 'medium', 3],
    [740, 360, 2, 'medium', 1],
    [412, 915, 1, 'medium', 1],
    [915, 412, 1, 'small', 1],
    [412, 915, 2, 'medium', 2],
    [915, 412, 2, 'small', 1],
    // So short that the medium bar would leave the page less than the favourite button needs:
    // the small bar, the title on two lines beside the actions.
    [740, 200, 2, 'small', 2],
    // As short, but two lines beside the actions would not hold it: the medium bar all the same,
    // for a title cut short is no title.
    [320, 200, 2, 'medium', 3],
  ] as const)(
    'at %i × %i px, font scale %d: the %s bar, the title whole on %i line(s)',
    async (width, height, fontScale, mode, lines) => {
      act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale } }));
      await renderWithApp(<WebViewScreen />);
      await act(async () => webViewProps?.onCreated(fakeController()));
      layOutTitle(width, fontScale);
      const title = screen.getByTestId('appbar-title');
      expect(title.props.children).toBe(longTitle);
      // Read before the actions, whichever bar it is in.
      const order = screen.UNSAFE_root.findAll(
        (node: ReactTestInstance) =>
          node.props.testID === 'appbar-title' || node.props.accessibilityLabel === 'Back',
      );
      expect(order[0]!.props.testID).toBe('appbar-title');
      if (mode === 'small') {
        expect(title.props.numberOfLines).toBe(lines);
        expect(barHeight()).toBe(Math.max(64, lines * 28 * fontScale + 8));
      } else {
        // Room for every line it needs, so the text engine never ends it with an ellipsis.
        expect(title.props.numberOfLines).toBeGreaterThanOrEqual(lines);
        expect(barHeight()).toBe(64 + 24 + lines * 32 * fontScale);
      }
    },
  );

  it('turns the bar medium again when a rotation leaves the title too little room', async () => {
    act(() => Dimensions.set({ window: { width: 915, height: 412, scale: 2, fontScale: 1 } }));
    await renderWithApp(<WebViewScreen />);
    layOutTitle(915, 1);
    expect(barHeight()).toBe(64);
    act(() => Dimensions.set({ window: { width: 412, height: 915, scale: 2, fontScale: 1 } }));
    // Until the copy wrapped at the new width is laid out, the guess stands in for it.
    expect(screen.getByTestId('appbar-title').props.numberOfLines).toBeGreaterThan(1);
    layOutTitle(412, 1);
    expect(barHeight()).toBe(64 + 24 + 32);
  });
});

describe('the bar before the title is measured', () => {
  it.each([320, 360, 412, 640, 915])(
    'at %i px, guesses a bar no smaller than the measured one',
    (width) => {
      for (const fontScale of [1, 1.3, 2]) {
        const measured = {
          oneLine: lineWidth(longTitle, 22 * fontScale),
          wrapped: wrappedLines(longTitle, 24 * fontScale, width - 32) * 32 * fontScale,
          besideActions: wrappedLines(longTitle, 22 * fontScale, width - 212) * 28 * fontScale,
        };
        const guess = guessTitleMeasures(longTitle, width, fontScale, 4);
        const guessed = appBarLayout(width, 900, fontScale, 4, guess);
        const real = appBarLayout(width, 900, fontScale, 4, measured);
        expect(guessed.height).toBeGreaterThanOrEqual(real.height);
      }
    },
  );
});
