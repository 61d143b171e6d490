import vm from 'node:vm';

/**
 * A stand-in page for the scripts the native adapter injects: a fresh global with a
 * `ReactNativeWebView.postMessage` that records what the page posts. It is a top document
 * unless `globals` gives it another `top` (a sub-frame's), at the news site's home unless
 * `globals` gives it another `location` (every document has one, and no page can remove it).
 */
export function createPageSandbox(globals: Record<string, unknown> = {}) {
  const posted: string[] = [];
  const context = vm.createContext({
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    location: { href: 'https://www.quessa.news/' },
    ...globals,
  });
  vm.runInContext("var window = this; if (!('top' in window)) window.top = window;", context);
  return {
    posted,
    run: (script: string) => vm.runInContext(script, context),
  };
}
