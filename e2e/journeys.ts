import { AppUnderTest } from './app_under_test';
import {
  type Capability,
  capabilitiesOf,
  type Driver,
  type Engine,
  lacks,
  launch,
} from './browsers';
import { answerEverythingAgain } from './test_server';

/** The engine this run drives: jest.e2e.config.js runs every test file once per engine. */
export const engine: Engine = (() => {
  const chosen = (globalThis as { e2eEngine?: Engine }).e2eEngine;
  if (!chosen) throw new Error('No engine chosen: run through the e2e Jest config.');
  return chosen;
})();

type Test = (name: string, fn: () => Promise<unknown>, timeout?: number) => void;

/** Why this run's engine cannot give each of `capabilities` it lacks (none when it has them all). */
function lacking(capabilities: Capability[]): string[] {
  return capabilities.flatMap((capability) => {
    const reason = lacks[engine][capability];
    return reason ? [`${capability}: ${reason}`] : [];
  });
}

/**
 * `describe` for tests that need the given capabilities; in an engine that lacks one, the block
 * is skipped there, with the reason in its name.
 */
export function describeNeeding(
  ...capabilities: Capability[]
): (name: string, fn: () => void) => void {
  const reasons = lacking(capabilities);
  if (reasons.length === 0) return describe;
  return (name, fn) => describe.skip(`${name} (${engine} lacks ${reasons.join('; ')})`, fn);
}

/** What a journey's tests work with. `driver` and `app` always reach the current browser. */
export interface Journey {
  readonly engine: Engine;
  readonly driver: Driver;
  readonly app: AppUnderTest;
  /**
   * `it` for a test that needs the given capabilities; in an engine that lacks one, the test is
   * skipped there, with the reason in its name.
   */
  needs(...capabilities: Capability[]): Test;
}

/**
 * Declares a journey's tests, in a describe block named for the engine. A new browser opens for
 * each test, as a new user's would (no history, cookies or caches left by another), or one for
 * the whole block with `browser: 'shared'`; the test server answers everything again after each
 * test, and the browser is closed (which fails if it reached for the blocked site).
 */
export function journey(
  title: string,
  define: (journey: Journey) => void,
  { browser = 'per test' }: { browser?: 'per test' | 'shared' } = {},
) {
  describe(`${title} in ${engine}`, () => {
    let live: Driver | undefined;
    const current = () => {
      if (!live) throw new Error(`No ${engine} browser is open.`);
      return live;
    };
    const driver: Driver = {
      engine,
      can: capabilitiesOf(engine),
      open: (url, options) => current().open(url, options),
      evaluate: <T>(expression: string) => current().evaluate<T>(expression),
      click: (target, way) => current().click(target, way),
      windowCount: () => current().windowCount(),
      key: (name) => current().key(name),
      touchDrag: (points, options) => current().touchDrag(points, options),
      resize: (width, height) => current().resize(width, height),
      screenshot: () => current().screenshot(),
      requests: () => current().requests(),
      get outside() {
        return current().outside;
      },
      close: () => current().close(),
    };
    const app = new AppUnderTest(driver);
    const open = async () => {
      live = await launch(engine);
    };
    const close = async () => {
      await answerEverythingAgain();
      const closing = live;
      live = undefined;
      await closing?.close();
    };
    if (browser === 'shared') {
      beforeAll(open);
      afterAll(close);
    } else {
      beforeEach(open);
      afterEach(close);
    }

    const needs = (...capabilities: Capability[]): Test => {
      const reasons = lacking(capabilities);
      if (reasons.length === 0) return it;
      return (name, fn, timeout) =>
        it.skip(`${name} (${engine} lacks ${reasons.join('; ')})`, fn, timeout);
    };
    define({ engine, driver, app, needs });
  });
}
