/*
 * Drives the screen stack through the handles its screens obtain from `useScreen`. Small
 * components copy their handle into an outer variable, so a test can call `replace` and `prepare`
 * from outside the tree, also after the screen that owned the handle has gone. The second group
 * adds a mount counter and a placed flag shown as text, which together tell a screen that was
 * moved into place from one that was built anew.
 */
import { useEffect } from 'react';
import { Button, Text } from 'react-native';

import { act, fireEvent, render, screen } from '@/jest/render';
import { type ScreenHandle, ScreenStack, useScreen, useScreenPlaced } from '../screen_stack';

describe('the screen stack', () => {
  it('replaces a screen and refuses a second replace from the screen it removed', async () => {
    let handle: ScreenHandle | undefined;
    function First() {
      handle = useScreen();
      return <Button title="next" onPress={() => void handle?.replace(<Text>second</Text>)} />;
    }
    await render(<ScreenStack home={<First />} />);
    await fireEvent.press(screen.getByRole('button', { name: /^next$/i }));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('next')).toBeNull();

    // `handle` still belongs to First, which the press has removed. Its replace must reject and
    // leave "second" standing.
    await act(async () => {
      await expect(handle!.replace(<Text>third</Text>)).rejects.toThrow(
        'no longer on the screen stack',
      );
    });
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('a prepared screen', () => {
  // Counts its mounts and reports, in its text, whether it is placed yet.
  let mounts = 0;
  function Next({ name }: { name: string }) {
    const placed = useScreenPlaced();
    // The `void` makes the effect return undefined; without it React would be handed the old count
    // as a cleanup function. The empty dependency list counts mounts, not renders.
    useEffect(() => void mounts++, []);
    return <Text>{`${name} ${placed ? 'placed' : 'prepared'}`}</Text>;
  }

  let home: ScreenHandle | undefined;
  function Home() {
    home = useScreen();
    return <Text>home</Text>;
  }

  // The counter and the handle live outside the components, so both are reset before a new Home
  // mounts and fills `home` again.
  beforeEach(async () => {
    mounts = 0;
    home = undefined;
    await render(<ScreenStack home={<Home />} />);
  });

  // A prepared screen is hidden from the default queries, so finding it takes this option. The
  // plain queries below rely on that difference.
  const hidden = (text: string) => screen.getByText(text, { includeHiddenElements: true });

  it('is mounted out of sight, then placed by a replace with the same element, mounted once', async () => {
    // Held in a constant because the same element object goes to both calls. Writing the JSX twice
    // would make two elements.
    const next = <Next name="next" />;
    await act(async () => home!.prepare(next));
    expect(mounts).toBe(1);
    expect(hidden('next prepared')).toBeTruthy();
    // Out of the screen reader's and the tests' reach, and not touchable.
    expect(screen.queryByText('next prepared')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();

    await act(async () => home!.replace(next));
    expect(screen.getByText('next placed')).toBeTruthy();
    expect(screen.queryByText('home', { includeHiddenElements: true })).toBeNull();
    // Still 1 after placing: the prepared instance was kept, and its text went from prepared to
    // placed by a render, not by a second mount.
    expect(mounts).toBe(1);
  });

  it('is dropped when its screen is replaced by another element', async () => {
    await act(async () => home!.prepare(<Next name="next" />));
    await act(async () => home!.replace(<Next name="other" />));
    expect(screen.getByText('other placed')).toBeTruthy();
    expect(screen.queryByText(/^next/, { includeHiddenElements: true })).toBeNull();
  });

  it('keeps only the latest prepared element, and none from a screen that has gone', async () => {
    await act(async () => home!.prepare(<Next name="first" />));
    const second = <Next name="second" />;
    await act(async () => home!.prepare(second));
    expect(screen.queryByText(/^first/, { includeHiddenElements: true })).toBeNull();
    // The handle is kept before the replace, because `home` is about to belong to a removed
    // screen. Unlike `replace`, a late `prepare` from such a handle is ignored without an error.
    const gone = home!;
    await act(async () => gone.replace(second));
    await act(async () => gone.prepare(<Next name="late" />));
    expect(screen.queryByText(/^late/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('second placed')).toBeTruthy();
  });
});
