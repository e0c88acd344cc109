import { expect, test as base } from '@playwright/test';

export { expect };

/**
 * Playwright's test, with every page watched for Content-Security-Policy violations: a script,
 * style or connection that the policy refuses fails the test that caused it.
 */
export const test = base.extend<{ securityPolicy: void }>({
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
