import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** Where the browser comes from: a setting first, then whatever `chromium` is on PATH. Never downloaded. */
export function findChromium(): string | null {
  const configured = process.env.FERROLANE_CHROMIUM?.trim();
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      return null;
    }
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

const INSTALL_HINT =
  'Chromium was not found (set FERROLANE_CHROMIUM or put chromium on PATH; on Debian: apt-get install chromium)';

/**
 * Decides whether the browser journeys can run. In CI a missing browser is a failure, never a silent skip;
 * on a developer machine the journeys are skipped with the install hint.
 */
export function chromiumOrSkip(): { executablePath: string } | { skip: string } {
  const executablePath = findChromium();
  if (executablePath) return { executablePath };
  if (process.env.CI === 'true') {
    throw new Error(`${INSTALL_HINT}. CI must install it before the browser tests run.`);
  }
  return { skip: `${INSTALL_HINT}. Browser journeys skipped.` };
}
