import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { unnamedControls } from './accessibility.ts';
import { artifactsDir } from './paths.ts';
import { smallControls } from './touchTargets.ts';

/**
 * Numbered screenshots of every screen a journey passes: artifacts/<journey>/NN-name.png. Each screen
 * shot is also read as a screen reader would: every text field and icon-only control must have a name.
 */
export class ScreenLog {
  readonly dir: string;
  private count = 0;

  constructor(journey: string) {
    this.dir = path.join(artifactsDir, journey);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  file(name: string): string {
    return path.join(this.dir, name);
  }

  async shoot(page: Page, name: string): Promise<void> {
    await this.picture(page, name);
    assert.deepEqual(await unnamedControls(page), [], `controls without a name for screen readers on "${name}"`);
    assert.deepEqual(await smallControls(page), [], `controls smaller than a thumb (44×44 px) on "${name}"`);
  }

  /** The picture only, as the screen is: for the pictures taken when a step has failed. */
  async picture(page: Page, name: string): Promise<void> {
    this.count += 1;
    const slug = name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80);
    // Let a just-shown toast or sheet finish its animation so the picture shows the settled screen.
    await page.waitForTimeout(250);
    await page.screenshot({ path: path.join(this.dir, `${String(this.count).padStart(2, '0')}-${slug}.png`) });
  }
}
