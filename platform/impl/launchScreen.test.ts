import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LAUNCH_SCREEN_ID } from './launchScreen.web';

const ROOT = path.join(__dirname, '..', '..');

test("the page's launch screen carries the logo the splash shows, under the id the app takes away", () => {
  const page = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  expect(page).toContain(`<div id="${LAUNCH_SCREEN_ID}"`);
  const logo = /src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(page)?.[1];
  // Written into the page so it is drawn with it; a logo changed in one place only would show two.
  expect(Buffer.from(logo ?? '', 'base64').equals(readFileSync(path.join(ROOT, 'assets', 'logo.png')))).toBe(
    true,
  );
});
