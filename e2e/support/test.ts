import { expect, test as base } from '@playwright/test';

export { expect };

/** Set by a project: the one family every text of the app is drawn in. */
export interface TextFamilyOption {
  textFamily: string | undefined;
}

/**
 * Playwright's test, with every page watched for Content-Security-Policy violations: a script,
 * style or connection that the policy refuses fails the test that caused it. Under a project
 * that names a text family, the app draws in that family alone; the test is skipped on a machine
 * that lacks it (`.ci/run` installs it).
 */
export const test = base.extend<{ securityPolicy: void; drawnInFamily: void } & TextFamilyOption>({
  textFamily: [undefined, { option: true }],
  drawnInFamily: [
    async ({ page, textFamily }, use, testInfo) => {
      if (textFamily) {
        // Text measured in the family against a monospace fallback: equal widths, no such font.
        const installed = await page.evaluate((family) => {
          const context = document.createElement('canvas').getContext('2d')!;
          const width = (font: string) => {
            context.font = font;
            return context.measureText('Preoperatorio Consejos 0123').width;
          };
          return width(`20px "${family}", monospace`) !== width('20px monospace');
        }, textFamily);
        testInfo.skip(!installed, `${textFamily} is not installed`);
        // The parser makes the document's root element anew, so the family is set once it stands.
        await page.addInitScript((family) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.setProperty('--ion-font-family', `"${family}"`);
          });
        }, textFamily);
      }
      await use();
    },
    { auto: true },
  ],
  securityPolicy: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation(text: string): void })
            .__reportPolicyViolation;
          report(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
