// How long after its animation frame the browser may take to report the first paint before
// that frame's time stands in for it.
const paintReportWaitMs = 500;
const frameMs = 1000 / 60;

/**
 * Calls back with the time (`performance.now()`) of the frame that first drew the document's
 * content, counted as on a phone from one frame before that frame reached the screen: a timer
 * counted from there renders its own frame in time to show it at its mark. The browser's
 * first-contentful-paint entry tells when it reached the screen; the animation frame before
 * it can come 80 ms earlier on a busy machine, so a count from there would end early. Where no
 * entry comes, the animation frame's time is used.
 */
export function whenFirstPainted(callback: (paintedAt: number) => void): void {
  let observer: PerformanceObserver | undefined;
  let reported = false;
  const report = (at: number) => {
    if (reported) return;
    reported = true;
    observer?.disconnect();
    callback(at);
  };
  try {
    observer = new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) report(paint.startTime - frameMs);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    observer = undefined;
  }
  requestAnimationFrame((frameAt) => setTimeout(() => report(frameAt), paintReportWaitMs));
}
