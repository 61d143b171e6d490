import { textSizeScript } from '../text_size';

/** Runs the script against a root element that records what is set on its style. */
function applied(fontScale: number, root: object | null = {}) {
  const set: [string, string, string][] = [];
  const element = root && {
    style: { setProperty: (...args: [string, string, string]) => set.push(args) },
  };
  const completion = new Function(
    'window',
    `return eval(${JSON.stringify(textSizeScript(fontScale))})`,
  )({ document: { documentElement: element } });
  return { set, completion };
}

describe("the page's text size on iOS", () => {
  it.each([
    [1, '100%'],
    [1.235, '124%'],
    [2, '200%'],
    [3.12, '312%'],
    // A scale below half would make pages unreadable; iOS offers none, but keep a floor.
    [0.2, '50%'],
  ])(
    "font scale %p sets the root text-size adjustment to %s, over the page's own",
    (scale, percent) => {
      expect(applied(scale).set).toEqual([['-webkit-text-size-adjust', percent, 'important']]);
    },
  );

  it('does nothing before the document has a root, and completes with true for the bridge', () => {
    expect(applied(2, null)).toEqual({ set: [], completion: true });
  });
});
