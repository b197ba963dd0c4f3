/*
 * Runs the walk of `axeSuite` in English, then tests the check itself: a walk that finds nothing
 * proves little unless `axeFindings` reports faults known to be there. The planted markup holds
 * three of them, and a second reading excepts one to show that the other two are still reported.
 */
import { axeFindings } from './axeCheck';
import { registerSuite } from './fixtures';
import { AXE_LANGUAGES, axeSuite } from './axeSuite';

// Entry 0 is en-US, so the order of `AXE_LANGUAGES` decides what runs here.
axeSuite(AXE_LANGUAGES[0]!);

describe('the engine check', () => {
  const run = registerSuite();

  test('catches faults planted in the app, and an exception passes only what it names', async () => {
    const { page } = await run.openInstall();
    // In sight above the screen: what is out of sight the engine cannot judge for contrast.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div style="position:fixed;top:120px;left:0;z-index:99999;background:#ffffff;padding:8px">' +
          '<div role="button" tabindex="0" data-testid="nameless" style="width:48px;height:48px"></div>' +
          '<p data-testid="faint" style="color:#aaaaaa;font-size:14px">Faint text</p>' +
          '<div role="menuitem" tabindex="0" data-testid="stray">Lost entry</div>' +
          '</div>',
      ),
    );
    // Cuts "planted: color-contrast on <p ...>: ..." down to "planted: color-contrast".
    const rules = (findings: string[]) => findings.map((finding) => finding.split(' on ')[0]);
    expect(rules(await axeFindings(page, 'planted'))).toEqual(
      expect.arrayContaining([
        'planted: aria-command-name',
        'planted: color-contrast',
        'planted: aria-required-parent',
      ]),
    );
    // This list replaces `AXE_EXCEPTIONS` for the call.
    const excepted = await axeFindings(page, 'planted', [
      { rule: 'color-contrast', target: /data-testid="faint"/, reason: 'the test excepts it' },
    ]);
    expect(rules(excepted)).not.toContain('planted: color-contrast');
    expect(rules(excepted)).toEqual(
      expect.arrayContaining(['planted: aria-command-name', 'planted: aria-required-parent']),
    );
  }, 60_000);
});
