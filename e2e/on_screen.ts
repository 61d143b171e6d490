import { publisherIdentity as publisher } from '../publisher/publisher';
import type { Driver } from './browsers';

// What a test reads off the screen as a reader would meet it: boxes, colours and the focus.

export type Box = {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
};

/** A page-side function that gives a node's box as plain numbers. */
export const boxJs = `((node) => { const r = node.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height }; })`;
/** A page-side expression: the box of the first match of `css`, or null. */
export const boxOf = (css: string) =>
  `(() => { const node = document.querySelector(${JSON.stringify(css)}); return node ? ${boxJs}(node) : null; })()`;

/** WCAG's contrast ratio of two CSS rgb() colours. */
export function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number) as [number, number, number];
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A #RRGGBB colour as the browser reports it. */
export const cssRgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
/** The configuration's brand colour, which draws the app bar and the favourite button. */
export const brand = cssRgb(publisher.brandColor);
export const white = 'rgb(255, 255, 255)';

/** The label of what has the top document's focus. */
export const focusedLabel = (driver: Driver) =>
  driver.evaluate<string | null>(`document.activeElement?.getAttribute('aria-label') ?? null`);
/** The text of what has the top document's focus. */
export const focusedText = (driver: Driver) =>
  driver.evaluate<string>(`document.activeElement?.textContent ?? ''`);

/** Tabs until the top document's focus is on the control labelled `label` (or so read). */
export async function tabTo(
  driver: Driver,
  label: string,
  read: (driver: Driver) => Promise<string | null> = focusedLabel,
) {
  for (let i = 0; i < 60; i++) {
    await driver.key('Tab');
    if ((await read(driver)) === label) return;
  }
  throw new Error(`Tab never reached ${label}.`);
}

/** The focus ring of what has the focus: its outline and its shadow. */
export const ring = (driver: Driver) =>
  driver.evaluate<{ style: string; width: number; color: string; shadow: string }>(`(() => {
    const s = getComputedStyle(document.activeElement);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor, shadow: s.boxShadow };
  })()`);
