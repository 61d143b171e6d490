/*
 * Drives the queue through enqueue, head and done alone. One table raises a whole list and then
 * drains it, checking order and the page limit; another replays steps one at a time and notes each
 * change of head, which is how collapsed repeats become visible. The single tests cover room freed
 * by done, stale ids and what a collapsed notice counts for. Each case builds its own queue, so
 * nothing carries over.
 */
import { type SnackKind, SnackQueue } from '../snackbar_queue';

/** Raises `kinds` in order (content = position), then drains the queue, noting what showed. */
function run(limit: number, kinds: readonly SnackKind[]) {
  const queue = new SnackQueue<number>(limit);
  // A refused message comes back as null, so only its position is kept: four page messages at
  // limit 2 give [2, 3]. Everything is raised before anything is done, so no room frees up in
  // between.
  const refused = kinds.flatMap((kind, i) => (queue.enqueue(i, kind) ? [] : [i]));
  const shown: number[] = [];
  // The head stays until done gets its id, so without that call the loop would not end. The test
  // is on the snack, since the first content is 0, which is falsy.
  for (let snack = queue.head(); snack; snack = queue.head()) {
    shown.push(snack.content);
    queue.done(snack.id);
  }
  return { shown, refused };
}

const page = 'page' as const;
const app = 'app' as const;

describe('the snack bar queue', () => {
  it.each([
    ['app messages alone, in order', 2, [app, app, app], [0, 1, 2], []],
    ['page messages up to the limit', 2, [page, page], [0, 1], []],
    ['page messages beyond the limit refused', 2, [page, page, page, page], [0, 1], [2, 3]],
    [
      'app messages never refused, even with the pages full',
      2,
      [page, page, app, page, app],
      [0, 1, 2, 4],
      [3],
    ],
    ['mixed kinds kept in the order raised', 3, [app, page, app, page], [0, 1, 2, 3], []],
  ] as const)('%s', (_, limit, kinds, shown, refused) => {
    expect(run(limit, kinds)).toEqual({ shown, refused });
  });

  it('takes page messages again once the shown ones are done', () => {
    const queue = new SnackQueue<string>(1);
    const first = queue.enqueue('a', page)!;
    expect(queue.enqueue('b', page)).toBeNull();
    expect(queue.done(first.id)).toBe(true);
    expect(queue.enqueue('c', page)?.content).toBe('c');
    expect(queue.head()?.content).toBe('c');
  });

  it('ignores a stale or unknown id', () => {
    const queue = new SnackQueue<string>();
    const a = queue.enqueue('a', app)!;
    queue.enqueue('b', app);
    expect(queue.done(a.id)).toBe(true);
    // By now b is the head, so a late second call with a's id must not take b away.
    expect(queue.done(a.id)).toBe(false);
    expect(queue.done(999)).toBe(false);
    expect(queue.head()?.content).toBe('b');
  });

  // Each step raises a text with its collapse key (the text itself, or none), or ends the one
  // showing ('done'); what showed, in order.
  it.each([
    ['the same notice three times in a row shows once', ['N', 'N', 'N'], ['N']],
    ['while it still shows', ['N', 'done', 'N', 'N'], ['N', 'N']],
    ['after another message it shows again', ['N', 'hello', 'N'], ['N', 'hello', 'N']],
    // The waiting M stands for the second one; the N showing does not, as another came after it.
    ['two notices alternating', ['N', 'M', 'N', 'M'], ['N', 'M', 'N']],
    [
      'two notices alternating a thousand times',
      [...Array(1000)].flatMap(() => ['N', 'M']),
      ['N', 'M', 'N'],
    ],
    [
      'once one has shown, it may wait again',
      ['N', 'M', 'N', 'done', 'M', 'done', 'M'],
      ['N', 'M', 'N', 'M'],
    ],
    ['texts raised without a key are never collapsed', ['-hello', '-hello'], ['hello', 'hello']],
  ])('collapses repeats: %s', (_, steps, shown) => {
    const queue = new SnackQueue<string>();
    const showed: string[] = [];
    let showing: number | undefined;
    const next = () => {
      const head = queue.head();
      // Compared by id, not text: a head that merely stays is noted once, while the same text
      // shown anew counts again.
      if (head && head.id !== showing) showed.push(head.content);
      showing = head?.id;
    };
    for (const step of steps) {
      if (step === 'done') queue.done(showing!);
      else if (step.startsWith('-')) queue.enqueue(step.slice(1), page);
      else
        queue.enqueue(step, step.length === 1 ? app : page, step.length === 1 ? step : undefined);
      next();
    }
    // The present head was noted after the last step, so each pass ends it first and then notes
    // its successor.
    for (let head = queue.head(); head; head = queue.head()) {
      queue.done(head.id);
      next();
    }
    expect(showed).toEqual(shown);
  });

  it('counts a collapsed notice once against the page limit', () => {
    const queue = new SnackQueue<string>(2);
    // All hundred raises share one key and take one of the two places, leaving the other for
    // hello.
    for (let i = 0; i < 100; i++) expect(queue.enqueue('N', page, 'N')?.content).toBe('N');
    expect(queue.enqueue('hello', page)?.content).toBe('hello');
  });
});
