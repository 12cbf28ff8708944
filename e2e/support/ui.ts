import type { Locator, Page } from 'playwright-core';

/**
 * Finders that work the way a person reads the screen: by the words on it. react-native-web draws Text as
 * divs and TextInput as input, so texts and placeholders are the stable handles.
 */

/** The element showing exactly this text (the last one, since sheets and dialogs draw over the screen). */
export function textOn(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).last();
}

export async function see(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

export async function seeAll(page: Page, texts: readonly (string | RegExp)[], timeoutMs = 15_000): Promise<void> {
  for (const text of texts) await see(page, text, timeoutMs);
}

export async function gone(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout: timeoutMs });
}

/**
 * Waits until this exact text has been on the screen at some moment since the last `tap`, even if it has
 * gone again: for toasts, which a following toast may replace at once.
 */
export async function saw(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { __shownTexts?: Set<string> }).__shownTexts?.has(wanted) === true,
    text,
    { timeout: timeoutMs, polling: 100 },
  );
}

/** Presses the control labelled with this text; what `saw` remembers starts afresh with the press. */
export async function tap(page: Page, label: string | RegExp): Promise<void> {
  const byRole = page.getByRole('button', { name: label, exact: true });
  const control = (await byRole.count()) > 0 ? byRole.last() : textOn(page, label);
  await control.waitFor({ state: 'visible' });
  await page.evaluate(() => (window as unknown as { __shownTexts?: Set<string> }).__shownTexts?.clear());
  await control.click();
}

/** The text field with this placeholder, or failing that with this accessible label. */
export function field(page: Page, name: string | RegExp): Locator {
  return page
    .getByPlaceholder(name, { exact: true })
    .or(page.getByRole('textbox', { name, exact: true }))
    .first();
}

export async function type(page: Page, name: string | RegExp, value: string): Promise<void> {
  const input = field(page, name);
  await input.click();
  await input.fill(value);
}

/** Presses a tab of the workspace's tab bar (drawn after the body, so the last match of its label). */
export async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).last().click();
}
