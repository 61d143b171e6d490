import { act, createElement, type ReactNode } from 'react';

import { useMenuKeyboard } from '../menu_keyboard.web';

// React DOM's own root, as the web build renders with (the package ships no types).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- no types to import with
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Keyboard({ menu, anchor }: { menu: HTMLElement; anchor: HTMLElement | null }) {
  useMenuKeyboard(true, { current: menu as never }, { current: anchor as never }, () => {});
  return null;
}

const names = [
  'Show user agent',
  'List cookies',
  'Clear cookies',
  'Add to cache',
  'List cache',
  'Clear cache',
];

/** An open menu's entries, as Paper draws them on the web: focusable elements of role menuitem. */
function openMenu(anchor: HTMLElement | null = null) {
  const root = document.createElement('div');
  for (const name of names) {
    const entry = document.createElement('div');
    entry.setAttribute('role', 'menuitem');
    entry.tabIndex = 0;
    entry.textContent = name;
    root.append(entry);
  }
  document.body.append(root);
  const host = createRoot(document.createElement('div'));
  act(() => host.render(createElement(Keyboard, { menu: root, anchor })));
  act(() => jest.runOnlyPendingTimers()); // the frame in which the first entry takes the focus
  return { root, close: () => act(() => host.unmount()) };
}

const press = (key: string) => {
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );
  jest.advanceTimersByTime(0);
};
const focused = () => document.activeElement?.textContent;
/** What Paper does when its opening animation ends: the first focusable entry, again. */
const paperOpeningEnds = (root: HTMLElement) =>
  root.querySelector<HTMLElement>('[role="menuitem"]')!.focus();

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  jest.useRealTimers();
});

describe('the open menu’s keyboard', () => {
  it.each([
    ['no key yet', [], 'Show user agent'],
    ['two steps down', ['ArrowDown', 'ArrowDown'], 'Clear cookies'],
    ['round from the top to the end', ['ArrowUp'], 'Clear cache'],
    ['down, then home again', ['ArrowDown', 'Home'], 'Show user agent'],
    ['round from the end to the top', ['End', 'ArrowDown'], 'Show user agent'],
  ])(
    'keeps where the reader went when Paper’s opening ends after the keys: %s',
    (_, keys, expected) => {
      const { root } = openMenu();
      expect(focused()).toBe('Show user agent');
      for (const key of keys) press(key);
      paperOpeningEnds(root);
      expect(focused()).toBe(expected);
    },
  );

  it('gives the focus back to the menu button when it closes', () => {
    // The menu button as react-native-web draws a pressable: a focusable element in the anchor.
    const anchor = document.createElement('div');
    const button = document.createElement('div');
    button.tabIndex = 0;
    anchor.append(button);
    document.body.append(anchor);
    button.focus();
    const { close } = openMenu(anchor);
    press('ArrowDown');
    close();
    expect(document.activeElement).toBe(button);
  });
});

describe('the screen around the open menu', () => {
  /** The app's layer (the menu button and a page's field) beside the portal the menu opens in. */
  function screenWithPage() {
    const screen = document.createElement('div');
    const anchor = document.createElement('div');
    const button = document.createElement('div');
    button.tabIndex = 0;
    anchor.append(button);
    const field = document.createElement('input');
    screen.append(anchor, field);
    document.body.append(screen);
    button.focus();
    return { screen, button, field };
  }

  // The browser keeps the focus out of an inert element (jsdom does not: the end-to-end tests
  // show it, with a page that calls focus() every 40 ms).
  const inert = (element: Element) => element.hasAttribute('inert');

  it('is inert while the menu is open, and given back on closing, the focus with it', () => {
    const { screen, button } = screenWithPage();
    const { root, close } = openMenu(button.parentElement);
    expect(inert(screen)).toBe(true);
    expect(inert(root)).toBe(false);
    press('ArrowDown');
    close();
    expect(inert(screen)).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('is made inert again when a page takes the attribute away, the focus back on the reader’s entry', async () => {
    const { screen, button, field } = screenWithPage();
    openMenu(button.parentElement);
    press('ArrowDown');
    screen.removeAttribute('inert');
    field.focus();
    await act(async () => {}); // the observer's records
    expect(inert(screen)).toBe(true);
    expect(focused()).toBe('List cookies');
  });

  it('takes the focus back when a page in a frame takes it by script', () => {
    const { button } = screenWithPage();
    openMenu(button.parentElement);
    press('ArrowDown');
    // What the app's window sees as the focus goes into a frame: its own blur.
    (document.activeElement as HTMLElement).blur();
    window.dispatchEvent(new FocusEvent('blur'));
    // The microtask after the page's script (Jest's fake timers hold microtasks too).
    jest.runAllTicks();
    expect(focused()).toBe('List cookies');
  });

  it('is given back as Tab closes the menu, before the focus moves on', () => {
    const { screen, button } = screenWithPage();
    openMenu(button.parentElement);
    press('Tab');
    expect(inert(screen)).toBe(false);
  });
});
