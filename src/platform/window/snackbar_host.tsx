import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import {
  type LayoutChangeEvent,
  PixelRatio,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Snackbar, Text } from './paper';

import { announce } from './announce';
import { type QueuedSnack, type SnackKind, SnackQueue } from './snackbar_queue';
import { snackBarContentHeight, snackBarLines } from './snackbar_size';
import { snackBarTextColor } from './theme';

/** How long each snack bar stays up. */
export const snackBarDurationMs = 4000;

/**
 * Raises a snack bar: plain text, or any element (a column of lines, say). Texts a page posted
 * are raised as 'page' messages, which the queue bounds; everything else is the app's own. One
 * raised with the collapse key of one still waiting (or of the last one queued, showing) is not
 * raised again.
 */
export type ShowSnackBar = (content: ReactNode, kind?: SnackKind, collapseKey?: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** How far a shown snack bar reaches up from the bottom, so floating buttons can clear it. */
const SnackBarInsetContext = createContext(0);

/** The space a snack bar keeps below itself. */
const snackBarMargin = 8;

/**
 * How wide a snack bar grows at most: on a wide window (a phone on its side, a tablet) it
 * keeps to a readable width in the middle instead of running across the whole screen, as
 * Material's own snack bars do (Material Components for the web: `$mdc-snackbar-max-width`,
 * 672 px).
 */
export const snackBarMaxWidth = 672;

const ignoreDismiss = () => {};

/** How long a run of refused page messages is counted, at most, before its line is written. */
export const dropReportMs = 1000;

/**
 * Counts the page messages the queue refuses and logs them one line per run: at the next
 * message the queue takes, or `dropReportMs` after the run's first refusal, whichever comes
 * first. A page flooding the channel costs the log one line, not one per post.
 */
class DropReport {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs: number) {}

  refused() {
    if (this.count++ === 0) this.timer = setTimeout(this.flush, this.delayMs);
  }

  readonly flush = () => {
    clearTimeout(this.timer);
    this.timer = undefined;
    const count = this.count;
    if (count === 0) return;
    this.count = 0;
    console.log(`dropping ${count} page message${count === 1 ? '' : 's'}: queue full`);
  };
}

/**
 * Shows the snack bars raised beneath it at the bottom of its area, one after another.
 * The host owns the only timer; the app never dismisses a snack bar early.
 */
export function SnackBarHost({
  children,
  durationMs = snackBarDurationMs,
}: {
  children: ReactNode;
  durationMs?: number;
}) {
  // The queue lives outside React state: a flood of posts only touches it, and the host
  // re-renders when the message to show changes, not once per post.
  const [queue] = useState(() => new SnackQueue<ReactNode>());
  const [drops] = useState(() => new DropReport(dropReportMs));
  useEffect(() => drops.flush, [drops]);
  const [shown, setShown] = useState<QueuedSnack<ReactNode> | undefined>(undefined);
  const shownId = shown?.id;

  useEffect(() => {
    if (shownId === undefined) return;
    const timer = setTimeout(() => {
      queue.done(shownId);
      setShown(queue.head());
    }, durationMs);
    return () => clearTimeout(timer);
  }, [queue, shownId, durationMs]);

  const show = useCallback<ShowSnackBar>(
    (content, kind = 'app', collapseKey) => {
      const queued = queue.enqueue(content, kind, collapseKey);
      if (!queued) {
        drops.refused();
        return;
      }
      drops.flush();
      if (queue.head() === queued) setShown(queued);
    },
    [queue, drops],
  );
  const [barHeight, setBarHeight] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height),
    [],
  );
  const inset = shown ? barHeight + snackBarMargin : 0;
  const shownContent = shown?.content;
  useEffect(() => {
    if (shownContent !== undefined) announce(shownContent);
  }, [shownContent]);

  // One live region, in the document from the host's first frame, into which each snack bar is
  // put: screen readers announce what is added to a live region they already know, and can miss
  // one that arrives together with its text (which is what Paper's own Snackbar is: so it is
  // told not to be one). Each bar sits in it in the flow, kept to Material's width and centred.
  return (
    <SnackBarContext.Provider value={show}>
      <SnackBarInsetContext.Provider value={inset}>{children}</SnackBarInsetContext.Provider>
      <View
        style={styles.liveRegion}
        pointerEvents="box-none"
        role="status"
        accessibilityLiveRegion="polite"
        testID="snackbar-region"
      >
        {shown && (
          <Snackbar
            key={shown.id}
            testID="snackbar"
            visible
            duration={Number.POSITIVE_INFINITY}
            onDismiss={ignoreDismiss}
            onLayout={onLayout}
            accessibilityLiveRegion="none"
            wrapperStyle={styles.bar}
          >
            <BarContent content={shown.content} />
          </Snackbar>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

/**
 * What a bar draws: a text as it was posted, plain (no markup is read), with its line breaks,
 * cut to the lines that keep the bar in the window's bottom third; other content clipped at the
 * same height (snackbar_size.ts). The whole of it stays in the bar for assistive technology.
 */
function BarContent({ content }: { content: ReactNode }) {
  const { height } = useWindowDimensions();
  const fontScale = PixelRatio.getFontScale();
  const lines = snackBarLines(height, fontScale);
  if (typeof content === 'string') {
    return (
      <Text variant="bodyMedium" numberOfLines={lines} style={styles.text}>
        {content}
      </Text>
    );
  }
  return (
    <View
      testID="snackbar-clip"
      style={[styles.clip, { maxHeight: snackBarContentHeight(lines, fontScale) }]}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: snackBarTextColor },
  clip: { overflow: 'hidden' },
  // Above whatever floats over the page (the favourite button, which a tall snack bar on a short
  // window may reach).
  liveRegion: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    zIndex: 2,
  },
  bar: { position: 'relative', width: '100%', maxWidth: snackBarMaxWidth },
});

/** The height a shown snack bar takes at the bottom of the host, or 0 when none shows. */
export function useSnackBarInset(): number {
  return useContext(SnackBarInsetContext);
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar needs a SnackBarHost above it.');
  return show;
}
