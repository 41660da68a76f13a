/*
 * Checks what a screen reader gets from the app: whether controls have names, and where focus
 * lands after a route change. The names come from the browser's accessibility tree over a DevTools
 * session, matched with the controls a selector finds in the DOM. That reading is a single
 * snapshot, so the tests first wait until the expected number of cards or menu items has been
 * drawn.
 */
import type { Page } from '@playwright/test';
import type { MenuSection, VendorProductsReply } from '../src/contract/records';
import { apiAs, expect, loginDemo, test } from './support/fixtures';

/**
 * Controls are chosen by markup, so one that the accessibility tree leaves out is still found here
 * and can be reported. Of the tabindex values only "0" counts.
 */
const CONTROLS = 'a[href], button, input, select, textarea, [role="button"], [role="link"], [tabindex="0"]';

interface AxNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * Every control in the page, as the browser's full accessibility tree has it at this
 * moment, without any scrolling: what a screen reader can list and read out.
 */
async function controlsInTree(page: Page): Promise<{ total: number; unnamed: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  // The node ids used below hang on this document, so it is fetched before the selector query,
  // which needs the root's id.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: CONTROLS });
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // The tree identifies elements by backend id while the selector query returns node ids;
  // describeNode below translates one into the other. Tree nodes without a DOM element are left
  // out of the map.
  const byBackendId = new Map<number, AxNode>();
  for (const node of nodes)
    if (node.backendDOMNodeId !== undefined) byBackendId.set(node.backendDOMNodeId, node);
  const unnamed: string[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const ax = byBackendId.get(node.backendNodeId);
    const name = ax?.name?.value?.trim() ?? '';
    // Controls hidden from everyone (a collapsed list, the closed drawer) are not the point.
    if (ax?.ignored && !name) {
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      // Runs in the page with the control as "this". And binds tighter than or, so having no boxes
      // on screen excuses a control only inside a closed details element; the other conditions
      // excuse it by themselves.
      const hidden = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { return this.closest("[hidden], [inert], [aria-hidden=true]") !== null || getComputedStyle(this).visibility === "hidden" || this.getClientRects().length === 0 && this.closest("details:not([open])") !== null; }',
        returnByValue: true,
      });
      if (hidden.result.value === true) continue;
    }
    // A control is reported when the tree lacks it, ignores it, or gives it a name that is empty
    // after trimming.
    if (!ax || ax.ignored || name === '') {
      // The start of the markup goes into the list so that a failed comparison with [] shows which
      // control it was.
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      unnamed.push(outerHTML.slice(0, 160));
    }
  }
  await cdp.detach();
  return { total: nodeIds.length, unnamed };
}

test.describe('a screen reader customer', () => {
  test('hears the name of every card on the home page and every item of a long menu at load', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Closed Restaurants' })).toBeVisible();
    // Long lists draw in batches; the check is of the whole list, far below the fold included.
    const nearby = await page.evaluate(() => JSON.parse(localStorage.getItem('nearby') ?? '[]').length);
    // The expected number comes from the list the app stored, and the wait matters: a tree read
    // between two batches would miss the later cards without failing.
    await expect(page.locator('.restaurant')).toHaveCount(nearby);
    const home = await controlsInTree(page);
    expect(home.unnamed).toEqual([]);
    // The cards far below the fold are there too.
    expect(home.total).toBeGreaterThan(nearby);

    const buffet = 'The Grand Griot Buffet';
    const reply = await apiAs<VendorProductsReply>(
      server,
      null,
      'GET',
      `/vendor/products/${encodeURIComponent(buffet)}`,
    );
    // Items are counted section by section without removing repeats, so an item listed in two
    // sections counts twice, as two drawn rows would.
    const items = ((reply.sections ?? []) as MenuSection[]).flatMap((section) => section.items).length;
    await page.goto(`/restaurant/${encodeURIComponent(buffet)}`);
    await expect(page.getByRole('heading', { level: 1, name: buffet })).toBeVisible();
    await expect(page.locator('.product-item')).toHaveCount(items);
    const menu = await controlsInTree(page);
    expect(menu.unnamed).toEqual([]);
    expect(menu.total).toBeGreaterThan(items);
  });

  test("after a route change, focus is on the new screen's heading", async ({ page, server }) => {
    await loginDemo(page, server);
    await page.goto('/');
    const card = page.getByRole('link', { name: /Sunrise Jerk Shack/ }).first();
    // Focus and Enter open the card the way a keyboard user does, so the heading's focus is not
    // the result of a pointer click.
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Sunrise Jerk Shack' })).toBeFocused();

    await page.getByRole('navigation', { name: 'Footer' }).getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Search' })).toBeFocused();

    // From the home page's search box the field keeps the focus the search screen gives it.
    await page.goto('/');
    await page.getByPlaceholder('Search for restaurants, food etc...').click();
    await expect(page.getByRole('searchbox', { name: 'Search Restaurants' })).toBeFocused();
  });
});
