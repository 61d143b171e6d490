/*
 * Follows a single completion through the places it can be read: the snapshot at the moment of
 * asking, the promise, and a builder component that draws from the snapshot. The value goes in
 * once through `complete` and stays put, so a reader that comes late gets the same answer as one
 * that was waiting.
 */
import { Text } from 'react-native';

import { act, render, screen } from '@/jest/render';
import { createCompleter } from '../awaitable';
import { AwaitableBuilder } from '../awaitable_builder';

describe('a one-shot completion', () => {
  it('carries its value to the promise and to the snapshot', async () => {
    const completer = createCompleter<string>();
    expect(completer.awaitable.snapshot).toEqual({ done: false });
    completer.complete('controller');
    expect(completer.isCompleted).toBe(true);
    expect(completer.awaitable.snapshot).toEqual({ done: true, value: 'controller' });
    await expect(completer.awaitable.promise).resolves.toBe('controller');
  });

  it('refuses a second completion and keeps the first value', () => {
    const completer = createCompleter<number>();
    completer.complete(1);
    // Wrapped in a function so that `expect` receives the throw. The snapshot is read after it, to
    // show that the refused 2 did not overwrite the 1.
    expect(() => completer.complete(2)).toThrow('already been completed');
    expect(completer.awaitable.snapshot).toEqual({ done: true, value: 1 });
  });

  it('re-renders a builder once when the value arrives, and a late builder sees it at once', async () => {
    const completer = createCompleter<string>();
    const builder = jest.fn((s: { done: boolean; value?: string }) => (
      <Text>{s.done ? `ready ${s.value}` : 'waiting'}</Text>
    ));
    await render(<AwaitableBuilder awaitable={completer.awaitable} builder={builder} />);
    expect(screen.getByText('waiting')).toBeTruthy();

    // Completed inside `act`, so the render it causes is flushed before the next assertion.
    await act(async () => completer.complete('now'));
    expect(screen.getByText('ready now')).toBeTruthy();

    await render(
      <AwaitableBuilder
        awaitable={completer.awaitable}
        builder={(s) => <Text>{s.done ? 'late and ready' : 'late and waiting'}</Text>}
      />,
    );
    expect(screen.getByText('late and ready')).toBeTruthy();
    expect(screen.queryByText('late and waiting')).toBeNull();
  });
});
