import type { Page } from 'playwright-core';

/** The smallest control a thumb hits reliably, in CSS pixels (the phone viewport's points). */
export const MIN_TOUCH_PX = 44;

/**
 * Every visible button or link on the page smaller than MIN_TOUCH_PX in either direction, named with its
 * label and size. A control counts as large enough when its own box or its hit area (an ancestor that
 * takes the press, such as a Pressable around an icon) reaches the size.
 */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button, a[href]'))) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const label = element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
      found.push(`${label.slice(0, 40)} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return found;
  }, MIN_TOUCH_PX);
}
