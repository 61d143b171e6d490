import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useState,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { done, emptyQueue, enqueue, head, type SnackQueue } from './snackbar_queue';

/** How long each snack bar stays up. */
export const snackBarDurationMs = 4000;

/** Raises a snack bar: plain text, or any element (a column of lines, say). */
export type ShowSnackBar = (content: ReactNode) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** How far a shown snack bar reaches up from the bottom, so floating buttons can clear it. */
const SnackBarInsetContext = createContext(0);

/** The space a snack bar keeps below itself. */
const snackBarMargin = 8;

type Action = { type: 'enqueue'; content: ReactNode } | { type: 'done'; id: number };

function reducer(queue: SnackQueue<ReactNode>, action: Action): SnackQueue<ReactNode> {
  return action.type === 'enqueue' ? enqueue(queue, action.content) : done(queue, action.id);
}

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
  const [queue, dispatch] = useReducer(reducer, undefined, emptyQueue<ReactNode>);
  const shown = head(queue);
  const shownId = shown?.id;

  useEffect(() => {
    if (shownId === undefined) return;
    const timer = setTimeout(() => dispatch({ type: 'done', id: shownId }), durationMs);
    return () => clearTimeout(timer);
  }, [shownId, durationMs]);

  const show = useCallback<ShowSnackBar>((content) => dispatch({ type: 'enqueue', content }), []);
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
