import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectTouchTargets } from './support/a11y';
import { extractTileStates, pickVideos, recordToasts, storeWorks } from './support/app';
import {
  afterPageTime,
  launchBrowser,
  newPhoneContext,
  nextFrame,
  screenshot,
  settled,
  skipConsent,
  stopClock,
} from './support/browser';
import { fixture } from './support/media';
import { opfsFiles } from './support/opfs';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('a second window is told the app is open elsewhere, can take the works over, and the first is told in turn', async () => {
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    await skipConsent(first);
    await first.goto('/');
    await first.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
    await expect.poll(() => first.getByText('暂无信息').count(), { timeout: 20_000 }).toBe(1);

    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
    const notice = second.getByRole('alert').filter({ hasText: '在此窗口使用' });
    await notice.waitFor({ timeout: 20_000 });
    await screenshot(second, 'shell-database-in-use');
    await settled(second);
    await expectTouchTargets(second, 'the works screen with its in-use notice');
    // The notice sits below the top bar: the title and the bar's buttons stay uncovered.
    const title = (await second.getByRole('heading', { name: '音频作品' }).boundingBox())!;
    const multiSelect = (await second.getByRole('button', { name: '多选', exact: true }).boundingBox())!;
    const noticeBox = (await notice.boundingBox())!;
    expect(noticeBox.y).toBeGreaterThanOrEqual(
      Math.max(title.y + title.height, multiSelect.y + multiSelect.height),
    );

    await notice.getByRole('button', { name: '在此窗口使用' }).click();
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => second.getByText('暂无信息').count(), { timeout: 20_000 }).toBe(1);
    await first.getByRole('alert').filter({ hasText: '在此窗口使用' }).waitFor({ timeout: 20_000 });
  } finally {
    await context.close();
  }
});

it('a rename in a window whose works another window took is told by the same notice, not as a failure', async () => {
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    await skipConsent(first);
    await first.goto('/');
    await pickVideos(first, [fixture('video', 2)]);
    await first.getByRole('button', { name: '开始转换' }).click();
    await first.getByText('全部提取完成', { exact: true }).waitFor({ timeout: 120_000 });
    await first.getByRole('button', { name: '保存' }).click();
    await first.getByRole('button', { name: '立即查看' }).click();
    const row = first.getByTestId('work-row').first();
    await row.waitFor();
    const name = await row.locator('p').first().innerText();

    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
    const notice = (page: Page) => page.getByRole('alert').filter({ hasText: '在此窗口使用' });
    await notice(second).getByRole('button', { name: '在此窗口使用' }).click();
    await notice(second).waitFor({ state: 'detached', timeout: 20_000 });
    await notice(first).waitFor({ timeout: 20_000 });

    const refused = first.waitForEvent('console', (message) =>
      message.text().startsWith('updateItemAudioName failed'),
    );
    // The notice floats over the first row; the keyboard reaches its pencil all the same.
    await row.getByRole('button', { name: `修改 ${name}` }).focus();
    await first.keyboard.press('Enter');
    await first.getByRole('button', { name: '确认' }).click();
    await first.getByRole('textbox', { name: '输入内容' }).fill('改名');
    await first.getByRole('button', { name: '确认' }).click();
    await refused;
    expect(await first.getByText('音频重命名失败').count()).toBe(0);
    await notice(first).waitFor();
    expect(await row.locator('p').first().innerText()).toBe(name);
  } finally {
    await context.close();
  }
});

it('works deleted in one window leave the other window at once, its player too, and come back there on 撤销', async () => {
  const context = await newPhoneContext(browser);
  try {
    await storeWorks(context, 3);
    // The bar's five seconds pass only as the journey says.
    await context.clock.install();
    const rows = (page: Page) => page.getByTestId('work-row');
    const count = (page: Page) => rows(page).count();
    const worksTab = (page: Page) =>
      page.getByRole('navigation', { name: '主导航' }).getByText('作品').click();

    // The first window lists the works, then the second takes them over: the first keeps its list.
    const first = await context.newPage();
    await skipConsent(first);
    await first.goto('/');
    await worksTab(first);
    await expect.poll(() => count(first), { timeout: 20_000 }).toBe(3);
    const second = await context.newPage();
    await second.goto('/');
    await worksTab(second);
    await second.getByRole('button', { name: '在此窗口使用' }).click();
    await expect.poll(() => count(second), { timeout: 20_000 }).toBe(3);
    await first.getByRole('alert').filter({ hasText: '在此窗口使用' }).waitFor({ timeout: 20_000 });
    expect(await count(first)).toBe(3);

    // The last work is played in the first window and deleted in the second.
    await rows(first)
      .last()
      .getByRole('button', { name: /^播放 / })
      .click();
    await first.getByRole('heading', { name: '试听' }).waitFor();

    const deleteSelected = async () => {
      await second.getByRole('button', { name: '多选', exact: true }).click();
      await rows(second).last().getByRole('checkbox').check();
      await second.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '删除' }).click();
    };
    const undoBar = second.locator('.MuiSnackbarContent-root', { hasText: '已删除 1 个作品' });
    await stopClock(second);
    await deleteSelected();
    await undoBar.waitFor();
    // The first window's player of the work goes, and so does its row.
    await first.getByRole('heading', { name: '试听' }).waitFor({ state: 'detached' });
    await expect.poll(() => count(first)).toBe(2);
    await screenshot(first, 'shell-deleted-in-other-window');

    await undoBar.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => count(first)).toBe(3);
    await expect.poll(() => count(second)).toBe(3);

    // Deleted for good, once the bar has gone: the first window does not list it again.
    await second.getByRole('button', { name: '取消多选' }).click();
    await deleteSelected();
    await undoBar.waitFor();
    await expect.poll(() => count(first)).toBe(2);
    await second.clock.resume();
    await undoBar.waitFor({ state: 'detached' });
    await expect.poll(() => count(second)).toBe(2);
    expect(await count(first)).toBe(2);
  } finally {
    await context.close();
  }
});

const databaseWorkers = (page: Page) => page.workers().filter((worker) => worker.url().includes('database'));

it('the works are opened after consent without a tap, never before; a second window is told at once and leaves them alone', async () => {
  const context = await newPhoneContext(browser);
  try {
    await storeWorks(context, 3);

    const first = await context.newPage();
    await first.clock.install();
    await first.goto('/');
    await first.getByRole('button', { name: '同意', exact: true }).waitFor();
    await first.waitForLoadState('networkidle');
    await afterPageTime(first, 10_000);
    // The database's engine may load while the consent page is read, but the works file is not
    // opened: no window holds it.
    const held = await first.evaluate(async () =>
      ((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? ''),
    );
    expect(held.filter((name) => name.startsWith('velkin-database'))).toEqual([]);

    await first.getByRole('button', { name: '同意', exact: true }).click();
    await first.getByRole('navigation', { name: '主导航' }).waitFor();
    await expect.poll(() => databaseWorkers(first).length, { timeout: 20_000 }).toBe(1);

    // The second window finds the file held although the first never visited its works tab.
    const second = await context.newPage();
    await second.goto('/');
    const notice = second.getByRole('alert').filter({ hasText: '在此窗口使用' });
    await notice.waitFor({ timeout: 20_000 });
    expect(await second.getByTestId('work-row').count()).toBe(0);

    // The first window builds its works tab out of sight, once its home page is drawn: the rows
    // are there, but out of reach of taps and of screen readers.
    await expect.poll(() => first.getByTestId('work-row').count(), { timeout: 20_000 }).toBe(3);
    expect(await first.getByRole('button', { name: /^播放 / }).count()).toBe(0);
    expect(await first.getByTestId('work-row').first().isVisible()).toBe(false);

    // The works tab of the first window draws the rows it already has in the first frame after
    // the tap, without a loading indicator.
    const shown = await first.evaluate(
      () =>
        new Promise<{ rows: number; spinner: boolean }>((resolve) => {
          let spinner = false;
          const watch = new MutationObserver(() => {
            if (document.querySelector('[role="progressbar"][aria-label="加载中"]')) spinner = true;
          });
          watch.observe(document.body, { childList: true, subtree: true });
          const nav = document.querySelector('nav[aria-label="主导航"]');
          const tab = [...(nav?.querySelectorAll('button') ?? [])].find(
            (button) => button.textContent === '作品',
          );
          tab?.click();
          requestAnimationFrame(() => {
            watch.disconnect();
            // Rows in sight: the tab may have been built out of sight before the tap.
            const rows = [...document.querySelectorAll('[data-testid="work-row"]')].filter((row) =>
              row.checkVisibility({ visibilityProperty: true }),
            );
            resolve({ rows: rows.length, spinner });
          });
        }),
    );
    expect(shown).toEqual({ rows: 3, spinner: false });

    // Left alone, the second window keeps the notice and the first keeps the file.
    await afterPageTime(second, 60_000);
    expect(await notice.count()).toBe(1);
    expect(await first.getByRole('alert').filter({ hasText: '在此窗口使用' }).count()).toBe(0);

    await second.getByRole('button', { name: '在此窗口使用' }).click();
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await second.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
    await expect.poll(() => second.getByTestId('work-row').count(), { timeout: 20_000 }).toBe(3);
    await first.getByRole('alert').filter({ hasText: '在此窗口使用' }).waitFor({ timeout: 20_000 });
  } finally {
    await context.close();
  }
});

it("the clean-up of the window that holds the works keeps a result another window shows unsaved, and that window's save points to the take-over", async () => {
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    await skipConsent(first);
    await first.goto('/');
    await first.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
    await expect.poll(() => first.getByText('暂无信息').count(), { timeout: 20_000 }).toBe(1);

    const second = await context.newPage();
    await second.goto('/');
    const notice = second.getByRole('alert').filter({ hasText: '在此窗口使用' });
    await notice.waitFor({ timeout: 20_000 });
    await pickVideos(second, [fixture('video', 2)]);
    await second.getByRole('button', { name: '开始转换' }).click();
    await expect.poll(() => extractTileStates(second), { timeout: 120_000 }).toEqual(['completed']);
    const [shown] = await opfsFiles(second, '/documents/videoToAudio');
    expect(shown).toMatch(/\.AudioType\.mp3$/);

    // A stray file beside it, which nothing shows: the clean-up takes that one only.
    await first.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const folder = await documents.getDirectoryHandle('videoToAudio', { create: true });
      const writable = await (
        await folder.getFileHandle('stray.AudioType.mp3', { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(2048));
      await writable.close();
    });
    await first.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
    await first.getByText('设置', { exact: true }).click();
    await first.getByRole('button', { name: '清理未保存的文件' }).click();
    await first.getByText(/^已清理未保存的文件,释放 [\d.]+ KB$/).waitFor();
    expect(await opfsFiles(first, '/documents/videoToAudio')).toEqual([shown]);

    // The works are the first window's: the save cannot be retried into them, and says where they are.
    const toasts = await recordToasts(second);
    const refused = second.waitForEvent('console', (message) => message.text().startsWith('save failed'));
    await second.getByRole('button', { name: '保存' }).click();
    await refused;
    await notice.waitFor();
    expect(await notice.innerText()).toContain('应用已在其他窗口打开');
    // A toast of the failed save would be drawn with the notice.
    await nextFrame(second);
    expect(await toasts()).toEqual([]);
    await screenshot(second, 'shell-save-in-other-window');

    await notice.getByRole('button', { name: '在此窗口使用' }).click();
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await second.getByRole('button', { name: '保存' }).click();
    await second.getByText('已保存完毕,可到我的音频查看').waitFor();
    await second.getByRole('button', { name: '立即查看' }).click();
    await expect.poll(() => second.getByTestId('work-row').count(), { timeout: 20_000 }).toBe(1);
  } finally {
    await context.close();
  }
});

type CleanUpHarness = {
  velkin: {
    store: {
      count(): Promise<unknown>;
      takeOver(): Promise<unknown>;
      startCleanUps(maxRounds: number): void;
      cleanUpRounds(): number;
      stopCleanUps(): Promise<{ rounds: number; deleted: number; failed: number; errors: string[] }>;
      workFileSizes(): Promise<number[] | { error: string }>;
    };
  };
};

it('a clean-up run again and again in one window costs none of the nine jobs another window runs and saves, round after round', async () => {
  const context = await newPhoneContext(browser);
  const videos = Array.from({ length: 9 }, (_, i) => fixture('video', i + 2));
  try {
    // The window that cleans holds the works, as the one a user cleans from must.
    const cleaner = await context.newPage();
    await cleaner.goto('/harness.html');
    await cleaner.waitForFunction(() => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}));
    await cleaner.evaluate(() => (window as unknown as CleanUpHarness).velkin.store.count());

    const app = await context.newPage();
    await skipConsent(app);
    await app.goto('/');
    const notice = app.getByRole('alert').filter({ hasText: '在此窗口使用' });
    const formats = ['mp3', 'aac', 'wav', 'flac', 'm4a'];
    for (const [round, format] of formats.entries()) {
      await cleaner.evaluate(() => (window as unknown as CleanUpHarness).velkin.store.takeOver());
      await cleaner.evaluate(() => (window as unknown as CleanUpHarness).velkin.store.startCleanUps(100_000));
      await cleaner.waitForFunction(
        () => (window as unknown as CleanUpHarness).velkin.store.cleanUpRounds() > 0,
      );

      await pickVideos(app, videos);
      await app.getByRole('radiogroup', { name: '音频格式' }).getByRole('radio', { name: format }).click();
      await app.getByRole('button', { name: '开始转换' }).click();
      await expect
        .poll(
          async () =>
            (await extractTileStates(app)).every((state) => state === 'completed' || state === 'failed'),
          {
            timeout: 240_000,
          },
        )
        .toBe(true);
      const cleaned = await cleaner.evaluate(() =>
        (window as unknown as CleanUpHarness).velkin.store.stopCleanUps(),
      );
      expect(await extractTileStates(app), `round ${round} (${format})`).toEqual(Array(9).fill('completed'));
      expect(cleaned.errors).toEqual([]);
      expect(cleaned.failed).toBe(0);
      // Every round of the loop found its own stray file and deleted it: the clean-up really ran.
      expect(cleaned.deleted).toBeGreaterThanOrEqual(cleaned.rounds);
      const outputs = (await opfsFiles(app, '/documents/videoToAudio')).filter((name) =>
        name.endsWith(`.AudioType.${format}`),
      );
      expect(outputs).toHaveLength(9);

      await notice.getByRole('button', { name: '在此窗口使用' }).click();
      await notice.waitFor({ state: 'detached', timeout: 20_000 });
      await app.getByRole('button', { name: '保存' }).click();
      await app.getByText('已保存完毕,可到我的音频查看').waitFor();
      await app.goBack();
      await app.getByRole('button', { name: '音频提取' }).waitFor();

      await cleaner.evaluate(() => (window as unknown as CleanUpHarness).velkin.store.takeOver());
      const sizes = await cleaner.evaluate(() =>
        (window as unknown as CleanUpHarness).velkin.store.workFileSizes(),
      );
      expect(Array.isArray(sizes) && sizes.length).toBe(9 * (round + 1));
      expect((sizes as number[]).filter((size) => size === 0)).toEqual([]);
    }
  } finally {
    await context.close();
  }
});
