import { type ComponentRef, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { AppBarAction } from './app_bar_action';

import { materialIcon } from './icons';
import { useMenuKeyboard } from './menu_keyboard';
import { Menu } from './paper';

export type PopupMenuEntry<T> = { value: T; label: string; enabled: boolean };

type PopupMenuButtonProps<T> = {
  /** Called each time the menu opens, so entries reflect the state at that moment. */
  itemBuilder: () => readonly PopupMenuEntry<T>[];
  /** Starts the chosen action; the menu does not wait for what it returns. */
  onSelected: (value: T) => unknown;
  color: string;
};

// The overflow glyph follows the platform: three dots stacked on Android, in a row on iOS.
const overflowIcon = materialIcon(Platform.OS === 'ios' ? 'more-horiz' : 'more-vert');

/** The app bar's overflow button and the pop-up menu it opens. Dismissing picks nothing. */
export function PopupMenuButton<T>({ itemBuilder, onSelected, color }: PopupMenuButtonProps<T>) {
  const [entries, setEntries] = useState<readonly PopupMenuEntry<T>[] | null>(null);
  // Each opening gets a fresh Paper menu: one reopened while its closing animation still runs
  // would otherwise finish closing and vanish while open.
  const [openings, setOpenings] = useState(0);
  const menu = useRef<ComponentRef<typeof View>>(null);
  useMenuKeyboard(entries !== null, menu);
  // The same function for as long as the button lives: Paper's open menu lets go of its
  // Escape, back key and resize listeners whenever onDismiss changes, without taking them up
  // again, and the screen draws again while the menu is open (a page finishing its load, say).
  const close = useCallback(() => setEntries(null), []);
  // The anchor, too, stays the same element while the menu is open: Paper starts its opening
  // again whenever the anchor changes before the opening has ended, and each opening ends by
  // putting the focus back on the first entry, away from the one the reader had moved to.
  const latestItemBuilder = useRef(itemBuilder);
  useLayoutEffect(() => {
    latestItemBuilder.current = itemBuilder;
  });
  const open = useCallback(() => {
    setOpenings((n) => n + 1);
    setEntries(latestItemBuilder.current());
  }, []);
  const expanded = entries !== null;
  const anchor = useMemo(
    () => (
      <AppBarAction
        icon={overflowIcon}
        color={color}
        accessibilityLabel="More options"
        // Tells a screen reader whether the menu it opens is open.
        aria-expanded={expanded}
        onPress={open}
      />
    ),
    [color, expanded, open],
  );
  // Paper's menu, mounted closed, runs its closing steps and ends them by focusing its anchor:
  // the screen's first render would put the keyboard focus on this button. Until the first
  // opening there is only the button.
  if (openings === 0) return <View collapsable={false}>{anchor}</View>;

  return (
    <Menu
      key={openings}
      visible={entries !== null}
      onDismiss={close}
      anchor={anchor}
      anchorPosition="bottom"
    >
      {/* Screen readers and axe expect menu items inside a menu. */}
      <View ref={menu} role="menu" aria-label="Tools">
        {entries?.map((entry) => (
          <Menu.Item
            key={String(entry.value)}
            title={entry.label}
            disabled={!entry.enabled}
            onPress={() => {
              close();
              return onSelected(entry.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
