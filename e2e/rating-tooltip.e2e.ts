import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

// The rating card's star buttons name themselves in a tooltip on hover, and the tooltip leaves the
// tags that the chosen stars bring up free to see and to press.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

/** The tags' heading and chips that a shown tooltip overlaps, by their texts. */
function coveredByTooltip(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tips = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="star-tooltip"], [data-testid="tooltip-container"]')).filter((el) =>
      el.checkVisibility({ opacityProperty: true }),
    );
    const card = document.querySelector('[data-testid="rating-card"]')!;
    const targets = [
      ...Array.from(card.querySelectorAll<HTMLElement>('[data-testid^="tag-"]')),
      ...Array.from(card.querySelectorAll<HTMLElement>('*')).filter((el) => el.childElementCount === 0 && /^What went (well|wrong)\?$/.test(el.textContent ?? '')),
    ];
    return targets
      .filter((t) =>
        tips.some((tip) => {
          const [a, b] = [tip.getBoundingClientRect(), t.getBoundingClientRect()];
          return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        }),
      )
      .map((t) => (t.textContent ?? '').trim());
  });
}

describe('the star buttons of the rating card', () => {
  for (const [stars, width] of [
    [5, 412],
    [2, 412],
    [4, 206],
  ] as const) {
    it(`show "${stars} stars" on hover and cover none of the tags once chosen, ${width} px wide`, async () => {
      const [id] = await placeUnpaidOnlineBookings(app, 1);
      await app.control('POST', `bookings/${id}/status`, { status: 'delivered' });
      const page = await app.newPage({ viewport: { width, height: 915 } });
      await signInDemo(page);
      await page.goto(`/bookings/${encodeURIComponent(id!)}`);
      await waitForPath(page, `/bookings/${encodeURIComponent(id!)}`);
      const star = page.getByTestId(`star-${stars}`);
      await star.scrollIntoViewIfNeeded();
      await star.hover();
      await page.getByText(`${stars} stars`, { exact: true }).waitFor();
      await star.click();
      await page.locator('[data-testid^="tag-"]').first().waitFor();
      // The pointer stays on the star, past the tooltip's delay.
      await page.waitForTimeout(800);
      assert.deepEqual(await coveredByTooltip(page), []);
      await page.locator('[data-testid^="tag-"]').first().click({ trial: true, timeout: 2000 });
      await page.context().close();
    });
  }
});
