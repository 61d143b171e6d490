import type { ScriptChannel } from '../page_controller';

/**
 * The page-script channels (`Toaster`) on the main frame's windows. Posts wait here, in order,
 * for one delivery after the page's running script: a flood of posts costs an entry each and a
 * single microtask.
 */
export class FrameChannels {
  private posted: { name: string; text: string }[] = [];

  constructor(private readonly channels: () => readonly ScriptChannel[]) {}

  private readonly deliverPosted = () => {
    const posted = this.posted;
    this.posted = [];
    for (const { name, text } of posted) {
      try {
        this.channels()
          .find((channel) => channel.name === name)
          ?.onMessage(text);
      } catch (error) {
        reportError(error);
      }
    }
  };

  /** Gives a main-frame window the channels, each an object the page may replace. */
  define(win: Window) {
    for (const { name } of this.channels()) {
      const deliver = (text: unknown) => {
        if (this.posted.push({ name, text: String(text) }) === 1) {
          queueMicrotask(this.deliverPosted);
        }
      };
      Object.defineProperty(win, name, {
        value: Object.freeze({ postMessage: deliver }),
        configurable: true,
        writable: true,
      });
    }
  }
}
