import { expect, test, type Locator } from '@playwright/test';
import { signIn } from './helpers.ts';

/** The smallest hit area a control may have, in CSS pixels. */
const MIN = 44;

/**
 * Every control below a root whose hit area does not cover a 44 × 44 square around its
 * centre: the points of that square are hit-tested, so padding, negative margins and
 * pseudo-element hit areas count, and a neighbour lying over the control does not.
 */
async function smallTargets(root: Locator): Promise<string[]> {
  const controls = root.locator('a[href], button, [data-act], [data-page], video, input, select, textarea');
  const misses: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    // links inside running text keep the height of their line, as in any text
    if (!(await control.isVisible()) || (await control.evaluate((el) => el.closest('.formatted') !== null))) continue;
    await control.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    const miss = await control.evaluate((el, min) => {
      const box = el.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // hit testing snaps to whole pixels: the square is that of the 44 pixel rows and columns
      // around the centre, to within a pixel
      const left = Math.round(cx - min / 2);
      const top = Math.round(cy - min / 2);
      const xs = [left, Math.round(cx), left + min - 2];
      const ys = [top, Math.round(cy), top + min - 2];
      const points = xs.flatMap((x) => ys.map((y) => [x, y] as const));
      const missed = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return !hit || !(hit === el || el.contains(hit));
      });
      if (missed.length === 0) return '';
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      return (
        `${name} ${Math.round(box.width)}×${Math.round(box.height)}, ${missed.length} of 9 points elsewhere ` +
        missed.map(([x, y]) => `${Math.round(x - cx)},${Math.round(y - cy)}:${document.elementFromPoint(x, y)?.className}`).join(' ')
      );
    }, MIN);
    if (miss) misses.push(miss);
  }
  return misses;
}

test("every control of the first feed cards and of an article's comments has a hit area of at least 44 × 44 px", async ({ page }) => {
  await signIn(page);
  await page.goto('/dashboard.html#p-updates');
  const cards = page.locator('#p-updates .art-card');
  await expect(cards).toHaveCount(10);
  for (let i = 0; i < 5; i++) expect(await smallTargets(cards.nth(i)), `card ${i + 1}`).toEqual([]);

  await page.goto('/dashboard.html#article?ganga-ghat-ki-subah');
  const comments = page.locator('#p-article .a-comments .comment');
  await expect(comments.first()).toBeVisible();
  for (let i = 0; i < Math.min(3, await comments.count()); i++) expect(await smallTargets(comments.nth(i)), `comment ${i + 1}`).toEqual([]);
});
