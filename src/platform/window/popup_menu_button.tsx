import {
  type ComponentRef,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppBarAction } from './app_bar_action';

import { Glyph, materialIcon } from './icons';
import { popupLandmark } from './landmarks';
import { useMenuKeyboard } from './menu_keyboard';
import { Menu } from './paper';
import { appTheme } from './theme';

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
  // The same function for as long as the button lives: Paper's open menu lets go of its
  // Escape, back key and resize listeners whenever onDismiss changes, without taking them up
  // again, and the screen draws again while the menu is open (a page finishing its load, say).
  const close = useCallback(() => setEntries(null), []);
  const anchorView = useRef<ComponentRef<typeof View>>(null);
  useMenuKeyboard(entries !== null, menu, anchorView, close);
  const room = useRoomBelow(anchorView, entries !== null);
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
      <View ref={anchorView} collapsable={false}>
        <AppBarAction
          icon={overflowIcon}
          color={color}
          accessibilityLabel="More options"
          // Tells a screen reader whether the menu it opens is open.
          aria-expanded={expanded}
          onPress={open}
        />
      </View>
    ),
    [color, expanded, open],
  );
  // Paper's menu, mounted closed, runs its closing steps and ends them by focusing its anchor:
  // the screen's first render would put the keyboard focus on this button. Until the first
  // opening there is only the button.
  if (openings === 0) return anchor;

  return (
    <Menu
      key={openings}
      visible={entries !== null}
      onDismiss={close}
      anchor={anchor}
      anchorPosition="bottom"
    >
      {/* Screen readers and axe expect menu items inside a menu; the menu floats above the
          screen's landmarks, so it is a region of its own. */}
      <View {...popupLandmark} aria-label="Tools menu">
        <View ref={menu} role="menu" aria-label="Tools">
          <ScrollingEntries maxHeight={room}>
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
          </ScrollingEntries>
        </View>
      </View>
    </Menu>
  );
}

/** Paper keeps a menu this far from the window's edges (its SCREEN_INDENT). */
const screenIndent = 8;
/** The padding above and below the entries on Paper's menu surface. */
const surfacePadding = 8;

/**
 * How tall the entries may be to fit between the anchor's bottom edge, where the menu opens,
 * and the window's bottom: on a short window (a phone on its side, 200 % zoom)
 * the entries scroll within that height rather than run off the screen.
 */
function useRoomBelow(anchor: RefObject<ComponentRef<typeof View> | null>, open: boolean) {
  const { height } = useWindowDimensions();
  const [anchorBottom, setAnchorBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    anchor.current?.measureInWindow((_x: number, y: number, _width: number, h: number) =>
      setAnchorBottom(y + h),
    );
  }, [anchor, open]);
  if (anchorBottom === null) return undefined;
  return Math.max(2 * surfacePadding, height - anchorBottom - screenIndent - 2 * surfacePadding);
}

/**
 * The entries, scrolling when they are taller than `maxHeight`; while more entries lie below
 * (or above) what shows, an arrow at that edge says so, and Android keeps its scroll bar shown.
 */
function ScrollingEntries({ maxHeight, children }: { maxHeight?: number; children: ReactNode }) {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.y);
  const moreBelow = viewport > 0 && offset + viewport < content - 1;
  const moreAbove = viewport > 0 && offset > 1;
  return (
    <View>
      <ScrollView
        style={maxHeight === undefined ? undefined : { maxHeight }}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => setContent(height)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        persistentScrollbar
      >
        {children}
      </ScrollView>
      {moreAbove && <ScrollCue edge="top" />}
      {moreBelow && <ScrollCue edge="bottom" />}
    </View>
  );
}

function ScrollCue({ edge }: { edge: 'top' | 'bottom' }) {
  return (
    <View
      style={[styles.cue, edge === 'top' ? styles.cueTop : styles.cueBottom]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={`menu-more-${edge === 'top' ? 'above' : 'below'}`}
    >
      {/* A glyph of the app's icon font, named as the font's cut reads it from the code
          (scripts/icon_font.mjs): a name the font lacked drew nothing, and the cue was an
          empty band over the next entry. */}
      <Glyph
        name={edge === 'top' ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
        size={20}
        color={appTheme.colors.onSurfaceVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cue: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 20,
    alignItems: 'center',
    justifyContent: 'center',
    // The menu's own surface colour (Paper draws a menu at elevation level 2).
    backgroundColor: appTheme.colors.elevation.level2,
  },
  cueTop: { top: 0 },
  cueBottom: { bottom: 0 },
});
