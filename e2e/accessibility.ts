import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { artifactsDir } from './appSession';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The serious and critical accessibility violations of what the page shows, one line each.
 * axe runs through the browser's debugging protocol, which the page's content policy does not
 * govern, so the app's own policy stays as it ships.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours read halfway through a view's or dialog's fade are none the user reads: let the
  // navigations settle and the finite animations end first.
  await page.evaluate(async () => {
    await (globalThis as any).OrvanelApp?.app?.settled?.();
    // An animation in content laid out only near the screen does not run while it is away.
    const shown = (animation: Animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !target || target.checkVisibility({ contentVisibilityAuto: true } as CheckVisibilityOptions);
    };
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
      .filter(shown);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (globalThis as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation: any) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation: any) =>
          `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
            .map((node: any) => node.target.join(' '))
            .join(', ')}`,
      );
  });
}

/** A picture of what the page shows, once it has settled, into `test-artifacts/<file>`; answers its serious violations. */
export async function picturedViolations(page: Page, file: string): Promise<string[]> {
  const violations = await seriousViolations(page);
  await page.screenshot({ path: path.join(artifactsDir, file) });
  return violations;
}
