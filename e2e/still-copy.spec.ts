// The build's still copies of the first screens at a phone's width (the only one that shows them):
// each must lie where the app's own screen comes, and must hold every tap while it stands.
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { profile, seedStore } from './support/store';

/** Holds the main bundle back until `release` is called, so that the still copy stands alone. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

interface TextBox {
  left: number;
  top: number;
  bottom: number;
  lines: number;
  fontSize: number;
}

/** Where an element's text stands: its first line's start, its last line's end, its lines, its size. */
function textBox(element: Locator): Promise<TextBox> {
  return element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const rects: DOMRect[] = [];
    let sized: Element | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0));
      sized ??= node.parentElement;
    }
    if (rects.length === 0) {
      // No text (an icon): its own box.
      const box = root.getBoundingClientRect();
      return { left: box.left, top: box.top, bottom: box.bottom, lines: 0, fontSize: box.height };
    }
    return {
      left: Math.min(...rects.filter((rect) => rect.top === rects[0].top).map((rect) => rect.left)),
      top: rects[0].top,
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
      lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
      fontSize: parseFloat(getComputedStyle(sized!).fontSize),
    };
  });
}

/** Each part of a screen in the still copy and in the app; `across: false` compares heights only. */
const SCREENS = {
  init: {
    stored: false,
    stands: (page: Page) =>
      page.locator('ion-modal.disclaimer-modal.show-modal .disclaimer__button'),
    parts: [
      ['the icon', '.first-paint__icon', 'ion-modal .disclaimer__icon', true],
      [
        'the first text',
        '.first-paint__text >> nth=0',
        'ion-modal .disclaimer__text >> nth=0',
        true,
      ],
      [
        'the second text',
        '.first-paint__text >> nth=1',
        'ion-modal .disclaimer__text >> nth=1',
        true,
      ],
    ],
  },
  home: {
    stored: true,
    stands: (page: Page) => page.locator('app-home h1'),
    parts: [
      ['the greeting', '.first-paint__greeting', 'app-home h1', true],
      // The side menu's button, made after the page, moves the title aside.
      ['the title', '.first-paint__title', 'app-home ion-title', false],
    ],
  },
} as const;

test.describe("the build's still copy of the first screen", () => {
  for (const [first, screen] of Object.entries(SCREENS)) {
    for (const locale of ['es-ES', 'en-US']) {
      test(`of the ${first} page lies where the app's own comes, in ${locale}`, async ({
        browser,
      }) => {
        const context = await browser.newContext({
          locale,
          viewport: { width: 390, height: 844 },
          hasTouch: true,
        });
        const page = await context.newPage();
        if (screen.stored) await seedStore(page, { halvoraUserData: profile('Ana', 5) });
        const release = await holdTheApp(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.locator('#first-paint')).toBeVisible();
        const copies: TextBox[] = [];
        for (const [, copy] of screen.parts)
          copies.push(await textBox(page.locator(`#first-paint ${copy}`)));

        release();
        await expect(screen.stands(page)).toBeVisible();
        await expect(page.locator('#first-paint')).toHaveCount(0);
        for (const [index, [name, , own, across]] of screen.parts.entries()) {
          const app = await textBox(page.locator(own).first());
          const copy = copies[index];
          const drift = {
            top: Math.abs(app.top - copy.top),
            bottom: Math.abs(app.bottom - copy.bottom),
            size: Math.abs(app.fontSize - copy.fontSize),
            ...(across
              ? { left: Math.abs(app.left - copy.left), lines: Math.abs(app.lines - copy.lines) }
              : {}),
          };
          for (const [measure, value] of Object.entries(drift)) {
            expect(
              value,
              `${name}: ${measure} of the copy ${JSON.stringify(copy)} and the app ${JSON.stringify(app)}`,
            ).toBeLessThanOrEqual(measure === 'lines' ? 0 : 2);
          }
        }
        await context.close();
      });
    }
  }

  test('catches every tap until the app stands: the profile page under it takes none', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const page = await context.newPage();
    // Every tap that meets anything but the copy while the copy stands.
    await page.addInitScript(() => {
      const missed: string[] = [];
      (window as unknown as { missed: string[] }).missed = missed;
      addEventListener(
        'click',
        (event) => {
          const copy = document.getElementById('first-paint');
          const target = event.target as Element;
          if (copy && !copy.hidden && !copy.contains(target))
            missed.push(target.outerHTML.slice(0, 80));
        },
        true,
      );
    });
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const still = page.locator('#first-paint');
    await expect(still).toBeVisible();
    // Where a patient's finger falls reading the copy: on each of its texts and its button in view.
    const points = await still
      .locator('.first-paint__icon, .first-paint__text, .first-paint__button')
      .evaluateAll((parts) =>
        parts
          .map((part) => {
            const box = part.getBoundingClientRect();
            return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 120) };
          })
          .filter(({ y }) => y < innerHeight),
      );
    expect(points.length).toBeGreaterThan(1);
    const hits = await page.evaluate(
      (at) => at.map(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#first-paint')),
      points,
    );
    expect(hits, 'the copy is what a tap on it meets').toEqual(points.map(() => true));

    // A tap for every frame the page draws, from before the app arrives until its screen stands.
    const missed = () => page.evaluate(() => (window as unknown as { missed: string[] }).missed);
    let taps = 0;
    const tapping = (async () => {
      while ((await still.count()) > 0) {
        const point = points[taps++ % points.length];
        await page.touchscreen.tap(point.x, point.y);
        await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
      }
    })();
    await expect.poll(() => taps).toBeGreaterThan(2);
    release();
    await tapping;
    expect(await missed()).toEqual([]);
    // Nothing but the disclaimer opened: not the date picker under the copy.
    await expect(page.locator('ion-modal.disclaimer-modal')).toHaveClass(/show-modal/);
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    await context.close();
  });
});
