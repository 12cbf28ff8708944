import type { Page } from 'playwright-core';

// Runs in the page as a plain text: the test's TypeScript loader would otherwise wrap its functions in
// helpers that exist only on the Node side.
const FIND_UNNAMED_CONTROLS = `(() => {
  function shown(element) {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
  }
  function labelOf(element) {
    return (element.getAttribute('aria-label') || element.getAttribute('aria-labelledby') || '').trim();
  }
  const found = [];
  for (const field of document.querySelectorAll('input, textarea, select')) {
    if (!shown(field) || field.type === 'hidden') continue;
    if (labelOf(field) === '' && (field.labels ? field.labels.length : 0) === 0) {
      found.push(field.tagName.toLowerCase() + ' with placeholder "' + (field.placeholder || '') + '"');
    }
  }
  for (const control of document.querySelectorAll('button, a, [role="button"], [role="link"]')) {
    if (!shown(control) || labelOf(control) !== '') continue;
    const text = (control.textContent || '').trim();
    if (!/[\\p{L}\\p{N}]/u.test(text)) {
      found.push((control.getAttribute('role') || control.tagName.toLowerCase()) + ' "' + text + '"');
    }
  }
  return found;
})()`;

/**
 * Controls on the page that a screen reader could not name: text fields without a label, and buttons
 * or links without a label whose only content is symbols or emoji ("✕", "🗑"). Hidden ones and those
 * inside a part hidden from assistive technology are left out; a web view's own page is not read.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(FIND_UNNAMED_CONTROLS);
}
