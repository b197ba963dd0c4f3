import { axeFindings } from './axeCheck';
import { registerSuite } from './fixtures';
import { AXE_LANGUAGES, axeSuite } from './axeSuite';

axeSuite(AXE_LANGUAGES[0]!);

describe('the engine check', () => {
  const run = registerSuite();

  test('catches faults planted in the app, and an exception passes only what it names', async () => {
    const { page } = await run.openInstall();
    await page.evaluate(() => {
      const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
      add('<div role="button" tabindex="0" data-testid="nameless" style="width:48px;height:48px"></div>');
      add('<p data-testid="faint" style="color:#999999;background:#ffffff;font-size:14px">Faint text</p>');
      add('<div role="menuitem" tabindex="0" data-testid="stray">Lost entry</div>');
    });
    const rules = (findings: string[]) => findings.map((finding) => finding.split(' on ')[0]);
    expect(rules(await axeFindings(page, 'planted'))).toEqual(
      expect.arrayContaining(['planted: button-name', 'planted: color-contrast', 'planted: aria-required-parent']),
    );
    const excepted = await axeFindings(page, 'planted', [
      { rule: 'color-contrast', target: /data-testid="faint"/, reason: 'the test excepts it' },
    ]);
    expect(rules(excepted)).not.toContain('planted: color-contrast');
    expect(rules(excepted)).toEqual(expect.arrayContaining(['planted: button-name', 'planted: aria-required-parent']));
  }, 60_000);
});
