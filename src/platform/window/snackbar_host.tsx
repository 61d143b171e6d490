import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { type QueuedSnack, type SnackKind, SnackQueue } from './snackbar_queue';

/** How long each snack bar stays up. */
export const snackBarDurationMs = 4000;

/**
 * Raises a snack bar: plain text, or any element (a column of lines, say). Texts a page posted
 * are raised as 'page' messages, which the queue bounds; everything else is the app's own.
 */
export type ShowSnackBar = (content: ReactNode, kind?: SnackKind) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** How far a shown snack bar reaches up from the bottom, so floating buttons can clear it. */
const SnackBarInsetContext = createContext(0);

/** The space a snack bar keeps below itself. */
const snackBarMargin = 8;

const ignoreDismiss = () => {};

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
    (content, kind = 'app') => {
      const queued = queue.enqueue(content, kind);
      if (!queued) console.log('dropping page message: queue full');
      else if (queue.head() === queued) setShown(queued);
    },
    [queue],
  );
  const [barHeight, setBarHeight] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height),
    [],
  );
  const inset = shown ? barHeight + snackBarMargin : 0;

  return (
    <SnackBarContext.Provider value={show}>
      <SnackBarInsetContext.Provider value={inset}>{children}</SnackBarInsetContext.Provider>
      {shown && (
        <Snackbar
          key={shown.id}
          testID="snackbar"
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={ignoreDismiss}
          onLayout={onLayout}
        >
          {shown.content}
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}

/** The height a shown snack bar takes at the bottom of the host, or 0 when none shows. */
export function useSnackBarInset(): number {
  return useContext(SnackBarInsetContext);
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar needs a SnackBarHost above it.');
  return show;
}
