import { brandColor, onBrandColor } from './theme';

/**
 * Keyboard focus rings for the web build, where the browser's default ring is a thin dark line
 * that all but vanishes on the navy app bar. Controls on the bar get a white ring inside their
 * round target; the favourite button (test id favorite-button), which floats over the page, a white ring with a navy rim,
 * so that it shows against light and dark pages alike; the error view's Retry, a navy pill on
 * white, a navy ring set off from it. Only :focus-visible, so a tap or click draws no ring.
 */
const css = `
[data-testid="appbar-header"] [role="button"]:focus-visible {
  outline: 2px solid ${onBrandColor};
  outline-offset: -2px;
}
[data-testid="favorite-button"]:focus-visible {
  outline: 2px solid ${onBrandColor};
  outline-offset: 0;
  box-shadow: 0 0 0 4px ${brandColor};
}
[data-testid="page-error"] [role="button"]:focus-visible {
  outline: 2px solid ${brandColor};
  outline-offset: 2px;
}
[role="menuitem"]:focus-visible {
  outline: 2px solid ${brandColor};
  outline-offset: -2px;
}
`;

let installed = false;

export function installFocusRings() {
  if (installed) return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.app = 'focus-rings';
  style.textContent = css;
  document.head.appendChild(style);
}
