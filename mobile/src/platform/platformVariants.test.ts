import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries each source extension in turn and, within it, the platform file before the plain one.
// A `thing.web.tsx` beside a `thing.ts` is therefore never picked for the browser: the plain `.ts`
// wins first. Every platform variant must share its base file's extension.
const SRC = path.resolve(__dirname, '..');
const VARIANT = /^(.+)\.(web|ios|android|native)\.(tsx?)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [full];
  });
}

test('every platform variant has a base file with the same extension', () => {
  const files = new Set(sourceFiles(SRC));
  const mismatched = [...files].flatMap((file) => {
    const match = VARIANT.exec(path.basename(file));
    if (!match) return [];
    const [, base, , ext] = match;
    const dir = path.dirname(file);
    return files.has(path.join(dir, `${base}.${ext}`)) ? [] : [path.relative(SRC, file)];
  });
  expect(mismatched).toEqual([]);
});
