/*
 * Drives the app as a keyboard or screen-reader user meets it, and checks focus, headings, window
 * titles and colours. The tests open a screen through the shared support helpers, move focus with
 * tabTo, and read computed styles through measureRing, which runs inside the page and hands back
 * plain values to assert on. Focus carries over from step to step within a test, so the order of
 * Tab walks and navigations matters. The last group runs the same checks over a table of routes.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  WCAG22_AA,
  expectAccessible,
  openHomeIn,
  openPageInApp,
  shown,
  snap,
} from './support/screens';

/** Presses Tab until the target has focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // The check comes before the key press, so a target that already has focus returns at once and
  // focus stays where it is. The limit turns an unreachable control into a clear failure instead
  // of an endless walk.
  for (let press = 0; press < most; press++) {
    if (await target.evaluate((element) => element.matches(':focus, .ion-focused, :focus-within')))
      return;
    await page.keyboard.press('Tab');
  }
  throw new Error('never reached by the Tab key');
}

/** The ring of the focused control, and the contrast between its colour and what lies beside it. */
function measureRing(target: Locator) {
  // The callback is serialised and run in the page, where nothing from this module exists: that is
  // why its small helpers are declared inside it.
  return target.evaluate((element) => {
    // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, as the WCAG formula for
    // relative luminance asks: 255 gives 1 and 0 gives 0.
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (colour: string) => {
      const [r, g, b] = colour.match(/[\d.]+/g)!.map(Number);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // A background that is not set computes to rgba(0, 0, 0, 0), which the pattern recognises by
    // its final zero, so the search goes on to the parent.
    const opaque = (colour: string) => !/rgba\(.*,\s*0\)$/.test(colour) && colour !== 'transparent';
    // Climbs the tree as it is drawn: the slot an element is shown in comes before its DOM parent,
    // and from the top of a shadow tree the step goes to its host. A plain parentElement walk
    // would miss backgrounds and clipping boxes inside shadow roots.
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      (node.parentNode as ShadowRoot | null)?.host ??
      null;
    const backgroundFrom = (start: Element | null): string => {
      for (let at = start; at; at = parentOf(at)) {
        const colour = getComputedStyle(at).backgroundColor;
        if (opaque(colour)) return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    // A row draws its ring on its own box inside the host.
    const ringed = element.matches('ion-item')
      ? element.shadowRoot!.querySelector('[part~="native"]')!
      : element;
    const style = getComputedStyle(ringed);
    const width = parseFloat(style.outlineWidth);
    const offset = parseFloat(style.outlineOffset);
    // An inset ring lies on the control itself, an outset one on what surrounds it.
    const beside = backgroundFrom(offset < 0 ? ringed : parentOf(element));
    // Sorted brightest first, so the ratio is at least 1 whichever colour is the lighter; white
    // against black gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(style.outlineColor), luminance(beside)].sort((a, b) => b - a);
    const box = element.getBoundingClientRect();
    // How far the ring sticks out past the control: 2 px wide at an offset of 2 gives 4, while the
    // same ring at -2 gives 0, since it lies within the box.
    const reach = Math.max(0, width + offset);
    let clipped = false;
    // An ancestor further up can cut the ring off even when the nearest one does not, so the walk
    // goes on to the root. Half a pixel of slack absorbs fractional layout positions.
    for (let at = parentOf(element); at; at = parentOf(at)) {
      if (getComputedStyle(at).overflowX === 'visible') continue;
      const clip = at.getBoundingClientRect();
      if (box.left - reach < clip.left - 0.5 || box.right + reach > clip.right + 0.5)
        clipped = true;
    }
    return { style: style.outlineStyle, width, contrast: (light + 0.05) / (dark + 0.05), clipped };
  });
}

test.describe('the keyboard on the desktop', () => {
  test.use({ locale: 'en-US' });

  test('Escape on the disclaimer leaves focus on the page title, and Continue is its primary button', async ({
    page,
  }) => {
    await page.goto('/');
    const disclaimer = page.locator('ion-modal.disclaimer-modal');
    const continueButton = disclaimer.locator('ion-button.disclaimer__button');
    await expect(continueButton).toBeVisible();
    expect(await continueButton.getAttribute('fill')).toBeNull();
    const colour = await continueButton.evaluate(
      (button) =>
        getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor,
    );
    expect(colour).toBe('rgb(11, 110, 121)');

    await page.keyboard.press('Escape');
    await expect(disclaimer).toHaveCount(0);
    await expect(
      shown(page, 'app-init').getByRole('heading', { level: 1, name: 'Welcome' }),
    ).toBeFocused();
  });

  test('the side menu, made beside the disclaimer, leaves the page behind it hidden', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(
      page.locator('ion-modal.disclaimer-modal ion-button.disclaimer__button'),
    ).toBeVisible();
    // Both the disclaimer and the menu must be up before the outlet is checked, or the test could
    // pass before the menu had its chance to change what is hidden.
    await expect(page.locator('ion-menu')).toHaveClass(/hydrated/);
    await expect(page.locator('ion-menu')).toBeVisible();

    await expect(page.locator('ion-router-outlet')).toHaveAttribute('aria-hidden', 'true');
    // Role queries skip what aria-hidden covers, so the heading counts as 0 here although it is in
    // the page, and as 1 once Continue has closed the disclaimer.
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome' })).toHaveCount(1);
  });

  test('the skip link comes first and leads past the side menu; a navigation focuses the new title', async ({
    page,
  }) => {
    await openHomeIn(page, 'en');
    const home = shown(page, 'app-home');
    // On a wide screen the page waits hidden for the fixed menu, and a hidden title takes no focus.
    await expect(home.getByRole('heading', { level: 1 })).toBeVisible();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(home.getByRole('heading', { level: 1 })).toBeFocused();
    // The next Tab lands on a tile of the page, which shows that the link moved the keyboard's
    // place past the menu and did more than scroll.
    await page.keyboard.press('Tab');
    await expect(home.getByRole('button', { name: 'Advice Pre-operative' })).toBeFocused();

    const warningsEntry = page.locator('ion-menu .menu-section').filter({ hasText: 'Warnings' });
    await tabTo(page, warningsEntry);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/warnings$/);
    await expect(
      shown(page, 'app-warnings').getByRole('heading', { level: 1, name: 'Warnings' }),
    ).toBeFocused();
  });

  test('the focus ring is at least 2 px, keeps 3:1 and is not clipped on menu entries, tiles and buttons', async ({
    page,
  }, testInfo) => {
    await openHomeIn(page, 'en');
    const controls: [string, Locator][] = [
      // In the order of the Tab key: the menu comes before the page.
      [
        'a side-menu entry',
        page.locator('ion-menu .menu-section').filter({ hasText: 'Contact details' }),
      ],
      [
        "the menu's language entry",
        page.locator('ion-menu').getByRole('button', { name: 'Change Language' }),
      ],
      ['a home tile', shown(page, 'app-home').getByRole('button', { name: 'Alerts Warnings' })],
    ];
    for (const [name, control] of controls) {
      await tabTo(page, control);
      // The toolkit starts telling keyboard focus apart in an idle moment after start-up, and may
      // then clear the mark of a row focused before: step away and back until the mark stays.
      await expect
        .poll(async () => {
          // A round that finds no solid ring leaves the control and comes back, then returns false
          // so that the poll measures afresh.
          if ((await measureRing(control)).style === 'solid') return true;
          await page.keyboard.press('Shift+Tab');
          await page.keyboard.press('Tab');
          return false;
        }, name)
        .toBe(true);
      const ring = await measureRing(control);
      expect(ring, name).toMatchObject({ style: 'solid', clipped: false });
      expect(ring.width, name).toBeGreaterThanOrEqual(2);
      expect(ring.contrast, name).toBeGreaterThanOrEqual(3);
    }
    await snap(page, testInfo, 'focus-menu-language');

    await openPageInApp(page, '/init');
    const save = shown(page, 'app-init').locator('ion-button.form__continue');
    await tabTo(page, save);
    const ring = await measureRing(save);
    expect(ring).toMatchObject({ style: 'solid', clipped: false });
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.contrast).toBeGreaterThanOrEqual(3);
    // Focus leaves the button its colour: it must not look disabled.
    const veil = await save.evaluate(
      (button) =>
        getComputedStyle(button.shadowRoot!.querySelector('.button-native')!, '::after').opacity,
    );
    // Computed opacity comes as text, hence the conversion. The ::after layer of the native button
    // is where Ionic tints a button for its states.
    expect(Number(veil)).toBe(0);
    await snap(page, testInfo, 'focus-continue');

    await openPageInApp(page, '/exercises');
    const row = shown(page, 'app-exercises-menu').locator('ion-list ion-item').first();
    await tabTo(page, row);
    const rowRing = await measureRing(row);
    expect(rowRing).toMatchObject({ style: 'solid', clipped: false });
    expect(rowRing.width).toBeGreaterThanOrEqual(2);
    expect(rowRing.contrast).toBeGreaterThanOrEqual(3);
    await snap(page, testInfo, 'focus-exercise-row');
  });

  test('the language choice names each language in its own words and marks the one in use', async ({
    page,
  }) => {
    await openHomeIn(page, 'en');
    await page.locator('ion-menu').getByRole('button', { name: 'Change Language' }).click();
    const picker = page.locator('ion-alert');
    const radios = picker.getByRole('radio');
    // An array makes toHaveText demand exactly these entries in this order, so a language added,
    // dropped or moved fails here.
    await expect(radios).toHaveText([
      'English',
      'Español',
      'Dansk',
      'Deutsch',
      'Français',
      'Italiano',
      'Português',
    ]);
    await expect(picker.getByRole('radio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(picker.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect(picker.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('lang', 'de');
    await expectAccessible(page, 'the language choice', WCAG22_AA);
  });
});

test.describe('every page names itself', () => {
  test.use({ locale: 'en-US' });

  // Route, text the level-1 heading must contain, and window title without its suffix. Heading and
  // title may differ: /exercises/2 shows the exercise's own name while the window says Exercise.
  const PAGES: [string, string, string][] = [
    ['/home', 'Welcome Ana', 'Home'],
    ['/advices-pre', 'Pre-operative Advice', 'Advice before surgery'],
    ['/exercises', 'Chest physical exercises', 'Chest physical exercises'],
    ['/exercises/2', 'Abdominal-diaphragmatic ventilation', 'Exercise'],
    ['/advices-post', 'Post-operative Advice', 'Advice after surgery'],
    ['/warnings', 'Warnings', 'Warnings'],
    ['/contact', 'Contacts and references', 'Contacts and references'],
    ['/init', 'My data', 'My data'],
    ['/stats', 'My progress', 'My progress'],
    ['/reminders', 'My reminders', 'My reminders'],
  ];

  test("with one level-1 heading and a window title in the patient's language, and no WCAG 2.2 AA fault", async ({
    page,
  }) => {
    await openHomeIn(page, 'en');
    for (const [path, heading, title] of PAGES) {
      // openHomeIn has already left the app on the home page, so that entry needs no navigation.
      if (path !== '/home') await openPageInApp(page, path);
      const screen = shown(page, 'ion-router-outlet > .ion-page');
      await expect(screen.getByRole('heading', { level: 1 }), path).toHaveCount(1);
      await expect(screen.getByRole('heading', { level: 1 }), path).toContainText(heading);
      await expect(page, path).toHaveTitle(`${title} · Halvora`);
      await expectAccessible(page, path, WCAG22_AA);
    }
  });

  // The title is read on the start page and again after a navigation, so both must follow the
  // chosen language.
  test('in Spanish too', async ({ page }) => {
    await openHomeIn(page, 'es');
    await expect(page).toHaveTitle('Inicio · Halvora');
    await openPageInApp(page, '/warnings');
    await expect(page).toHaveTitle('Avisos · Halvora');
  });
});
