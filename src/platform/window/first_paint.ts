/**
 * Calls back with the time (`performance.now()`) from which the splash counts as shown. On a
 * phone the platform's launch screen, which draws the splash, is up from the app's start, long
 * before React Native draws its first frame: so the time is the app's start as React Native
 * reports it, where it does, else the animation frame in which the splash is first drawn.
 *
 * The clocks, read in react-native 0.88's sources:
 * - `performance.now()` is `NativePerformance::now`, `HighResTimeStamp::now()`: a steady clock
 *   counting from the system's boot (ReactCommon/react/nativemodule/webperformance/
 *   NativePerformance.cpp:145, react/timing/primitives.h:352, std::chrono::steady_clock);
 *   Hermes has no `performance` of its own, React Native sets it up (src/private/setup/
 *   setUpPerformance.js:27).
 * - `performance.rnStartupTiming.startTime` is the APP_STARTUP_START mark (Performance.js:121,
 *   NativePerformance.cpp:283). With the New Architecture it is logged as the bundle starts to
 *   load (ReactCommon/react/runtime/ReactInstance.cpp:300), on the same boot clock: iOS stamps
 *   it with `CACurrentMediaTime() * 1000` (React/Base/RCTPerformanceLogger.mm:55), Android with
 *   `SystemClock.uptimeMillis()` (ReactAndroid/.../bridge/ReactMarker.kt:164, passed on by
 *   JReactMarker.cpp:111). It comes after the process has started and the native side has set
 *   up (on a mid-range phone some 100–300 ms, to be measured on a device), so the splash's
 *   three seconds end that much later than three seconds after the launch screen appeared:
 *   nothing the runtime reports is earlier.
 */
export function whenFirstPainted(callback: (paintedAt: number) => void): void {
  const startedAt = appStartedAt();
  if (startedAt !== undefined) {
    callback(startedAt);
    return;
  }
  requestAnimationFrame(() => callback(performance.now()));
}

/**
 * A start further back than this is read as another clock's, and not used: the splash then
 * counts from its first frame, which costs the reader the native start-up on top of the three
 * seconds (some 100–300 ms), as before the start was read.
 */
const longestStartMs = 60_000;

function appStartedAt(): number | undefined {
  const timing = (performance as { rnStartupTiming?: { startTime?: number | null } })
    .rnStartupTiming;
  const startTime = timing?.startTime;
  if (typeof startTime !== 'number' || !Number.isFinite(startTime)) return undefined;
  const now = performance.now();
  return startTime <= now && now - startTime < longestStartMs ? startTime : undefined;
}
