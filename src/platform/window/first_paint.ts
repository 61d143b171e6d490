/**
 * Calls back with the time (`performance.now()`) of the frame that first draws the screen: on
 * a phone, the animation frame in which it is drawn.
 */
export function whenFirstPainted(callback: (paintedAt: number) => void): void {
  requestAnimationFrame(() => callback(performance.now()));
}
