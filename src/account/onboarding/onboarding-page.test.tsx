// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, fakeStatusBar, renderWithServices } from '../../ui/testing/test-services';
import OnboardingPage, { INTRO_ANIMATION } from './onboarding-page';

// Stands in for the animation player: it keeps the id and exposes the path as an attribute, so the
// test can check which file is asked for without playing it.
vi.mock('../../ui/animation', () => ({
  Animation: (props: { id: string; path: string }) => <div id={props.id} data-path={props.path} />,
}));

/**
 * The flag decides whether the fake status bar reports itself compatible; the page must not touch
 * it otherwise.
 */
function setup(compatible = true) {
  const statusBar = fakeStatusBar(compatible);
  const services = createTestServices({ statusBar });
  renderWithServices(<OnboardingPage />, services);
  return { services, statusBar, user: userEvent.setup() };
}

/**
 * Looked up anew on each call, so it reads the heading of whichever step is showing.
 */
const heading = () => screen.getByRole('heading', { level: 1 });
const press = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(screen.getByRole('button', { name }));

describe('OnboardingPage', () => {
  it('opens on the welcome step with the animation, the dark status bar and six dots', () => {
    const { statusBar } = setup();
    // The two heading parts are separate spans with no space between them, so their text runs
    // together: "Welcome!" and "Let's go" read as "Welcome!Let's go".
    expect(heading()).toHaveTextContent("Welcome!Let's go over the basics");
    expect(document.getElementById('onboarding-animation')?.getAttribute('data-path')).toBe(INTRO_ANIMATION);
    expect(screen.queryByRole('button', { name: /Back/ })).toBeNull();
    // The label counts from 1 while the step state counts from 0, so step 0 is announced as 1 of
    // 6.
    expect(screen.getByRole('img', { name: 'Step 1 of 6' })).toBeInTheDocument();
    // The order matters too: the bar is shown before it is coloured, and neither happens twice.
    expect(statusBar.calls).toEqual(['show', 'setColor #18161B light']);
  });

  it('leaves a phone without a status bar alone', () => {
    const { statusBar } = setup(false);
    expect(statusBar.calls).toEqual([]);
  });

  // Going forward, "Next" on step 2 jumps to the terms at step 4. Back from there opens the push
  // step 3, and both of its buttons lead to the terms again, which is why the terms heading is
  // expected three times.
  it('walks 0, 1, 2, then the terms, and shows the push step only going back', async () => {
    const { user } = setup();
    await press(user, 'Next');
    expect(heading()).toHaveTextContent('Find a LocalBlack Owned Restaurant');
    await press(user, 'Manually Input Location');
    expect(heading()).toHaveTextContent('Order yourFavorite Food');
    await press(user, 'Next');
    expect(heading()).toHaveTextContent('One Last Bit');
    expect(screen.getByText('By pressing Agree you accept the above')).toBeInTheDocument();
    await press(user, 'Back');
    expect(heading()).toHaveTextContent("Sit Back! Relax!Your food is on it's way!");
    await press(user, 'Skip');
    expect(heading()).toHaveTextContent('One Last Bit');
    await press(user, 'Back');
    await press(user, 'Enable Push Notifications');
    expect(heading()).toHaveTextContent('One Last Bit');
    await press(user, 'Agree');
    expect(heading()).toHaveTextContent('Done!Get Brivora!');
    expect(screen.getByRole('img', { name: 'Step 6 of 6' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Back/ })).toBeNull();
  });

  it('opens the terms links as pages in a new window', async () => {
    const { user, services } = setup();
    await press(user, 'Next');
    await press(user, 'Manually Input Location');
    await press(user, 'Next');
    for (const name of ['Terms and Conditions', 'Privacy Policy']) {
      const link = screen.getByRole('link', { name });
      // The settings supply these addresses; the pattern fixes the local host and the pages path
      // but leaves the rest open.
      expect(link).toHaveAttribute('target', '_blank');
      expect(link.getAttribute('href')).toMatch(/^http:\/\/localhost.*\/pages\//);
    }
    // The links are rendered but not clicked, so nothing may have been opened yet.
    expect(services.opened).toEqual([]);
  });

  // Both exits share one path through the page and differ just in the route they carry.
  it.each([
    ['Sign Up', '/register'],
    ['Use Existing Account', '/login'],
  ])('"%s" stores isOnBoard, goes to %s and restarts', async (button, route) => {
    const { user, services } = setup();
    for (const name of ['Next', 'Manually Input Location', 'Next', 'Agree']) await press(user, name);
    // Agreeing to the terms is not enough to mark the introduction as done; the flag appears after
    // one of the two final buttons is pressed.
    expect(services.store.read('isOnBoard')).toBeNull();
    await press(user, button);
    expect(services.store.read('isOnBoard')).toBe('true');
    expect(services.nav.visited).toEqual([route]);
    expect(services.restart).toHaveBeenCalledTimes(1);
  });

  // Leaving halfway must not count as finished, otherwise the customer would miss the remaining
  // steps next time.
  it('stores nothing while the customer only moves between steps', async () => {
    const { user, services } = setup();
    await press(user, 'Next');
    await press(user, 'Back');
    expect(services.store.read('isOnBoard')).toBeNull();
    expect(services.restart).not.toHaveBeenCalled();
    // Next followed by Back lands on step 0 again, whose single button is "Next".
    expect(within(screen.getByRole('main')).getByRole('button', { name: 'Next' })).toBeInTheDocument();
  });
});
