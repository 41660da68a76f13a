/*
 * Walks the app's introduction in a browser, from a first start to the registration or login
 * screen. Each test begins with firstTime, then presses buttons by name and reads the level 1
 * heading to learn which step is showing. The state followed throughout is the stored key
 * isOnBoard, which reads null while the introduction is unfinished and 'true' once Sign Up has
 * been pressed. The buttons that leave the introduction reload the page, so those presses are
 * paired with a wait for the load event.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, seedStore, test } from './support/fixtures';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Without exact, Playwright matches any button whose name contains the text, ignoring case, and a
 * click that finds two matches fails.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** A first start: the version is recorded already, and the introduction has never been finished. */
async function firstTime(page: Page): Promise<void> {
  await seedStore(page, { isOnBoard: '' });
  await page.goto('/');
}

test.describe('onboarding', () => {
  test('a first-time visitor goes through every step, signs up and then sees the home flow', async ({
    page,
  }) => {
    await firstTime(page);
    await expect(heading(page)).toHaveText("Welcome!Let's go over the basics");
    // The welcome animation plays once and reports its end.
    const animation = page.locator('#onboarding-animation');
    await expect(animation.locator('svg').first()).toBeAttached();
    // The state turns to 'ended' only after the whole animation has played, so this check gets 15
    // seconds of its own.
    await expect(animation).toHaveAttribute('data-state', 'ended', { timeout: 15_000 });
    await expectNoA11yViolations(page, 'step 0');

    // Each pair is the button to press and the heading that must follow. Words run together, as in
    // 'LocalBlack', because the heading is compared as text content, where a boundary between
    // elements adds no space.
    const steps: Array<[string, string]> = [
      ['Next', 'Find a LocalBlack Owned Restaurant'],
      ['Manually Input Location', 'Order yourFavorite Food'],
      ['Next', 'One Last Bit'],
      ['Back', "Sit Back! Relax!Your food is on it's way!"],
      ['Skip', 'One Last Bit'],
      ['Agree', 'Done!Get Brivora!'],
    ];
    for (const [button, shown] of steps) {
      await press(page, button);
      await expect(heading(page)).toHaveText(shown);
      await expectNoA11yViolations(page, `after ${button}`);
    }
    // Reaching the last step does not count as finishing: the key is still absent here and is set
    // by the time Sign Up has restarted the app.
    expect(await page.evaluate(() => localStorage.getItem('isOnBoard'))).toBeNull();

    // The wait is set up before the press, since a load that fires before anyone listens would be
    // missed.
    const restarted = page.waitForEvent('load');
    await press(page, 'Sign Up');
    await restarted;
    await expect(page).toHaveURL(/\/register$/);
    expect(await page.evaluate(() => localStorage.getItem('isOnBoard'))).toBe('true');

    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByLabel('Email').fill(`onboarded.${Date.now()}@example.com`);
    await page.getByLabel('First Name').fill('Nia');
    await page.getByLabel('Last Name').fill('Newcomer');
    await press(page, 'Next');
    await page.getByLabel('Password').fill('Sunny2day');
    await press(page, 'Finish');
    await page.getByRole('button', { name: 'Get The Brivora!' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Help Us Find You' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Add New Address' })).toBeVisible();
  });

  test('the step texts and buttons draw before the animation player has loaded', async ({ page }) => {
    // The empty function is only a starting value. A Promise runs its callback at once, so release
    // already resolves held before the route below is registered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each request with lottie in its URL until release is called, which keeps the player in
    // its loading state for as long as the checks need.
    await page.route(/lottie/, async (route) => {
      await held;
      await route.continue();
    });
    await firstTime(page);
    await expect(heading(page)).toHaveText("Welcome!Let's go over the basics");
    await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
    await expect(page.locator('#onboarding-animation')).toHaveAttribute('data-state', 'loading');
    release();
    // Both states are accepted because a short animation may already be over when the attribute is
    // read.
    await expect(page.locator('#onboarding-animation')).toHaveAttribute('data-state', /playing|ended/);
  });

  test('leaving midway starts over at step 0; "Use Existing Account" restarts on the login screen', async ({
    page,
  }) => {
    await firstTime(page);
    await press(page, 'Next');
    await press(page, 'Manually Input Location');
    // The reload happens two steps in, and the heading checked next is that of step 0, so progress
    // inside the introduction is not kept.
    await page.reload();
    await expect(heading(page)).toHaveText("Welcome!Let's go over the basics");
    expect(await page.evaluate(() => localStorage.getItem('isOnBoard'))).toBeNull();

    for (const name of ['Next', 'Manually Input Location', 'Next', 'Agree']) await press(page, name);
    const restarted = page.waitForEvent('load');
    await press(page, 'Use Existing Account');
    await restarted;
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  });
});
