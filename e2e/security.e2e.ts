import { readdirSync, statSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser';
import { fixture } from './support/media';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Every policy violation the page reports, and those the browser logs to its console. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__violation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __violation(text: string): void }).__violation(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions[- ]Policy/i.test(message.text()))
      violations.push(message.text());
  });
  return violations;
}

it('the server sends the security headers, and a whole extraction, the works and the legal page break none of them', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const violations = await watchViolations(page);
    const response = await page.goto('/');
    const headers = response!.headers();
    const csp = headers['content-security-policy'] ?? '';
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
      'frame-src https://',
    ]) {
      expect(csp).toContain(directive);
    }
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');
    expect(headers['permissions-policy']).toContain('screen-wake-lock=(self)');
    expect(headers['permissions-policy']).toContain('camera=()');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("object-src 'none'");

    await page.getByRole('button', { name: '同意', exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '音频提取' }).click(),
    ]);
    await chooser.setFiles([fixture('video', 2)]);
    await page.getByRole('button', { name: '开始转换' }).click();
    // A worker refuses what its own policy forbids without telling the page: the run fails.
    await page.getByText(/^全部提取(完成|失败)$/).waitFor({ timeout: 120_000 });
    expect(await page.getByText('全部提取完成', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '立即查看' }).click();
    await page.getByTestId('work-row').first().waitFor();
    await page.getByTestId('work-row').first().locator('button').first().click();
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '返回' }).click();

    // The legal site answers; the page asks it apart from the frame whether it does.
    await context.route('https://h5.orvane.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1 id="legal">隐私政策</h1>' }),
    );
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor();
    await page.frameLocator('iframe').locator('#legal').waitFor();
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});

it('serves the FFmpeg core compressed (less than half its size), and hashed files to be kept for good', async () => {
  const home = await fetch(`${baseUrl()}/`);
  expect(home.headers.get('cache-control')).toBe('no-cache');
  const core = readdirSync('dist/assets').find((name) => /^ffmpeg-core-.*\.wasm$/.test(name))!;
  for (const encoding of ['br', 'gzip']) {
    const response = await fetch(`${baseUrl()}/assets/${core}`, {
      method: 'HEAD',
      headers: { 'Accept-Encoding': encoding },
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toBe('application/wasm');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Number(response.headers.get('content-length'))).toBeLessThan(
      statSync(`dist/assets/${core}`).size * 0.5,
    );
  }
});
