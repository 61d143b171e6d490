import {
  createContext,
  type ReactElement,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

/** What a screen may do with the stack it sits on. */
export interface ScreenHandle {
  /**
   * Puts `next` where this screen is and disposes of this one. Resolves once the change is
   * made; rejects when this screen is no longer on the stack.
   */
  replace(next: ReactElement): Promise<void>;
}

type Entry = { readonly key: number; readonly element: ReactElement };

/** The stack itself, kept outside React so that a replace can tell at once whether it applies. */
class StackModel {
  private entries: readonly Entry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly handles = new Map<number, ScreenHandle>();

  constructor(home: ReactElement) {
    this.entries = [{ key: 0, element: home }];
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.entries;

  handleFor(key: number): ScreenHandle {
    let handle = this.handles.get(key);
    if (!handle) {
      handle = { replace: (next) => this.replace(key, next) };
      this.handles.set(key, handle);
    }
    return handle;
  }

  private replace(key: number, next: ReactElement): Promise<void> {
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index < 0) {
      return Promise.reject(new Error('This screen is no longer on the screen stack.'));
    }
    const replacement = { key: this.nextKey++, element: next };
    this.entries = this.entries.map((entry, i) => (i === index ? replacement : entry));
    this.handles.delete(key);
    for (const listener of [...this.listeners]) listener();
    return Promise.resolve();
  }
}

const ScreenContext = createContext<ScreenHandle | null>(null);

/**
 * The app's screens as a stack of elements (no named routes). Only the top one is visible;
 * covered screens stay mounted and keep their state.
 */
export function ScreenStack({ home }: { home: ReactElement }) {
  const [model] = useState(() => new StackModel(home));
  const entries = useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  const top = entries.length - 1;
  return (
    <View style={styles.stack}>
      {entries.map((entry, index) => (
        <View
          key={entry.key}
          style={[StyleSheet.absoluteFill, index < top && styles.covered]}
          importantForAccessibility={index < top ? 'no-hide-descendants' : 'auto'}
        >
          <ScreenContext.Provider value={model.handleFor(entry.key)}>
            {entry.element}
          </ScreenContext.Provider>
        </View>
      ))}
    </View>
  );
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
