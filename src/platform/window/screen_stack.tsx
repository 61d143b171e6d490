import {
  createContext,
  type ReactElement,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { outOfSight } from './out_of_sight';

/** What a screen may do with the stack it sits on. */
export interface ScreenHandle {
  /**
   * Puts `next` where this screen is and disposes of this one. Resolves once the change is
   * made; rejects when this screen is no longer on the stack.
   */
  replace(next: ReactElement): Promise<void>;
  /**
   * Mounts `next` out of sight (not drawn, not reachable by touch, keyboard or screen reader)
   * while this screen shows, so that a later `replace` with the same element only has to bring
   * it into view. Only the latest prepared element is kept; it is dropped with this screen.
   */
  prepare(next: ReactElement): void;
}

type Entry = { readonly key: number; readonly element: ReactElement };
type Snapshot = { readonly entries: readonly Entry[]; readonly prepared: Entry | null };

/** The stack itself, kept outside React so that a replace can tell at once whether it applies. */
class StackModel {
  private state: Snapshot;
  // The screen that prepared the element in `state.prepared`.
  private preparedBy: number | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly handles = new Map<number, ScreenHandle>();

  constructor(home: ReactElement) {
    this.state = { entries: [{ key: 0, element: home }], prepared: null };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.state;

  handleFor(key: number): ScreenHandle {
    let handle = this.handles.get(key);
    if (!handle) {
      handle = {
        replace: (next) => this.replace(key, next),
        prepare: (next) => this.prepare(key, next),
      };
      this.handles.set(key, handle);
    }
    return handle;
  }

  private onStack(key: number) {
    return this.state.entries.some((entry) => entry.key === key);
  }

  private prepare(key: number, next: ReactElement) {
    if (!this.onStack(key) || this.state.prepared?.element === next) return;
    this.preparedBy = key;
    this.update({ ...this.state, prepared: { key: this.nextKey++, element: next } });
  }

  private replace(key: number, next: ReactElement): Promise<void> {
    if (!this.onStack(key)) {
      return Promise.reject(new Error('This screen is no longer on the screen stack.'));
    }
    const { prepared } = this.state;
    // The prepared element keeps its key, so React keeps what it has already mounted.
    const replacement =
      prepared?.element === next ? prepared : { key: this.nextKey++, element: next };
    const keepPrepared = prepared !== replacement && this.preparedBy !== key;
    this.update({
      entries: this.state.entries.map((entry) => (entry.key === key ? replacement : entry)),
      prepared: keepPrepared ? prepared : null,
    });
    if (!keepPrepared) this.preparedBy = null;
    this.handles.delete(key);
    return Promise.resolve();
  }

  private update(state: Snapshot) {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

const ScreenContext = createContext<ScreenHandle | null>(null);
// Outside any stack (a screen rendered on its own) a screen counts as placed.
const PlacedContext = createContext(true);

/**
 * The app's screens as a stack of elements (no named routes). Only the top one is visible;
 * covered screens stay mounted and keep their state.
 */
export function ScreenStack({ home }: { home: ReactElement }) {
  const [model] = useState(() => new StackModel(home));
  const { entries, prepared } = useSyncExternalStore(
    model.subscribe,
    model.snapshot,
    model.snapshot,
  );
  const top = entries.length - 1;
  // One keyed list, the prepared screen last, so that placing it moves nothing.
  return (
    <View style={styles.stack}>
      {[...entries, ...(prepared ? [prepared] : [])].map((entry, index) => {
        const placed = index <= top;
        return (
          <View
            key={entry.key}
            style={[
              StyleSheet.absoluteFill,
              index < top && styles.covered,
              !placed && outOfSight.style,
            ]}
            importantForAccessibility={index === top ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!placed}
            pointerEvents={placed ? 'auto' : 'none'}
          >
            <ScreenContext.Provider value={model.handleFor(entry.key)}>
              <PlacedContext.Provider value={placed}>{entry.element}</PlacedContext.Provider>
            </ScreenContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

/**
 * False while the screen is only prepared (mounted out of sight), true once it is on the stack.
 * What a screen must not start before it is shown (loading a page, the status bar's style)
 * waits for it; only the components that read it render again when it changes.
 */
export function useScreenPlaced(): boolean {
  return useContext(PlacedContext);
}

/** The stack handle of the screen this component is rendered in. */
export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen needs to be rendered inside a ScreenStack.');
  return handle;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { display: 'none' },
});
