import { journey } from './journeys';
import { siteFrame } from './app_under_test';
import { siteUrl } from './test_server';

/** How long a drag that must reload nothing is given to show that it did not. */
const noReloadMs = 1500;

journey('pull to refresh', ({ driver, app, needs }) => {
  const home = siteUrl();
  /** The page area's top middle, in the app's page coordinates. */
  const pageTop = () =>
    app.driver.evaluate<{ x: number; y: number }>(`(() => {
      const box = document.querySelector(${JSON.stringify(siteFrame)}).getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + 40 };
    })()`);
  const drag = async (down: number, sideways = 0) => {
    const { x, y } = await pageTop();
    const steps = 12;
    await driver.touchDrag(
      Array.from({ length: steps + 1 }, (_, i) => ({
        x: x + (sideways * i) / steps,
        y: y + (down * i) / steps,
      })),
    );
  };
  const linesSince = async (count: number) => (await app.lines()).slice(count);

  needs('touch')(
    'a pull down from the top of the page reloads it once, with the Reload button’s lines',
    async () => {
      await app.start();
      await app.waitForFinishedLoads(1);
      // What the Reload button writes, to hold the pull to.
      const beforeButton = (await app.lines()).length;
      await app.press('Reload');
      await app.waitForFinishedLoads(2);
      const reloadLines = await linesSince(beforeButton);
      expect(reloadLines).toContain(`Page started loading: ${home}`);

      const before = (await app.lines()).length;
      await drag(160);
      await app.waitForFinishedLoads(3);
      await new Promise((resolve) => setTimeout(resolve, noReloadMs));
      expect(await linesSince(before)).toEqual(reloadLines);
    },
  );

  needs('touch')(
    'a short pull, a sideways drag and a drag up leave the page as it is',
    async () => {
      await app.start();
      await app.waitForFinishedLoads(1);
      const before = (await app.lines()).length;
      await drag(40);
      await drag(40, 120);
      await drag(-160);
      await new Promise((resolve) => setTimeout(resolve, noReloadMs));
      expect(await linesSince(before)).toEqual([]);
    },
  );
});
