import { stackForFile } from './harness';

const stack = stackForFile();

// The return pages carry one-time sign-in secrets in their address.
describe('sign-in return pages leak no address', () => {
  it('loads /tg-auth?token=… and its scripts without sending that address on', async () => {
    const context = await stack.current.browser.newContext();
    try {
      const page = await context.newPage();
      const sent: { type: string; referer: string | undefined }[] = [];
      // a request still starting when the page closes has no headers to read: it was never counted
      const reads: Promise<unknown>[] = [];
      page.on('request', (r) => {
        reads.push(
          r.allHeaders().then(
            (headers) => sent.push({ type: r.resourceType(), referer: headers['referer'] }),
            () => undefined,
          ),
        );
      });
      const res = await page.goto(`${stack.current.base}/tg-auth?token=not-a-real-token`);
      expect(res?.headers()['referrer-policy']).toBe('no-referrer');
      await page.waitForLoadState('networkidle');
      expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe(
        'no-referrer',
      );
      await Promise.all(reads);
      const scripts = sent.filter((s) => s.type === 'script');
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.map((s) => s.referer)).toEqual(scripts.map(() => undefined));
      // Chromium still names the page for fonts of injected style sheets, but never this address.
      expect(sent.filter((s) => s.referer?.includes('token='))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
