/*
 * Gives a test a controller with no page behind it: queries resolve to fixed answers, and actions
 * resolve having done nothing.
 */
import type { PageController } from '@/src/platform/webview/page_controller';

/** A page controller whose every operation is a jest.fn() that succeeds; `overrides` replace some. */
export function fakeController(
  overrides: Partial<jest.Mocked<PageController>> = {},
): jest.Mocked<PageController> {
  // The mocks are made anew on each call, so recorded calls don't carry over; `overrides` must
  // stay last to win.
  return {
    evaluate: jest.fn(async (_script: string): Promise<string | null> => null),
    canGoBack: jest.fn(async () => false),
    canGoForward: jest.fn(async () => false),
    goBack: jest.fn(async () => {}),
    goForward: jest.fn(async () => {}),
    reload: jest.fn(async () => {}),
    openAddress: jest.fn(async (_url: string) => {}),
    currentAddress: jest.fn(async () => 'https://www.quessa.news/'),
    clearCache: jest.fn(async () => {}),
    ...overrides,
  };
}
