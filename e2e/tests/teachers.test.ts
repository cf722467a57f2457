/*
 * Follows a newly registered learner through the teacher directory: the list, one teacher's audio,
 * video and QR code, and a message. The media are judged by what the browser loads, plays and
 * draws. The message is finally read back through the administrator's API, which links the two
 * sides.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { registerOnScreen, toast } from '../support/accounts';
import { ADMIN, adminTest as test, apiGet, apiLogin } from '../support/admin';
import { expect, expectAccessible } from '../support/fixtures';

test.describe('the teacher directory', () => {
  test(
    'a learner finds a teacher, hears and watches the introduction, scans the QR code and leaves a message that an administrator reads',
    { tag: '@desktop' },
    async ({ page, app, baseURL }) => {
      await registerOnScreen(page, app);
      await page.getByRole('button', { name: /^找老师/ }).click();
      await expect(page.getByRole('heading', { name: '找老师' })).toBeVisible();
      // Only direct children count as cards, so list items nested inside a card do not change the
      // number.
      const cards = page.getByRole('list', { name: '老师列表' }).locator(':scope > li');
      await expect(cards).toHaveCount(6);
      await expect(cards.first()).toContainText('林清屿');
      await expect(cards.first()).toContainText('9年教学经验');
      await expectAccessible(page);

      await cards.first().click();
      await expect(page.getByRole('heading', { name: '林清屿' })).toBeVisible();

      // the spoken introduction: one clip, served by the service and playing
      const audioPlays = page.waitForResponse((r) => r.url().includes('/media/tts/') && r.status() < 300);
      // The wait above takes any status below 300, since browsers often fetch media in ranges
      // answered with 206.
      await page.getByRole('button', { name: '播放音频' }).click();
      await audioPlays;

      // the video plays in this browser
      const video = page.locator('video');
      await page.getByRole('button', { name: '播放视频' }).click();
      // A moving position shows that the video really decodes; its width and height are known by
      // then too.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
      expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([640, 360]);
      await video.evaluate((v: HTMLVideoElement) => v.pause());

      // the QR code as drawn on the screen decodes to the teacher's contact link
      const qr = page.getByRole('img', { name: '林清屿老师的微信二维码' });
      await qr.scrollIntoViewIfNeeded();
      // An image that failed to load is also "complete", so its natural width is checked as well.
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      const png = PNG.sync.read(await qr.screenshot());
      const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      expect(decoded?.data).toBe('https://teachers.chenglan.example/lin-qingyu');
      await expectAccessible(page);

      // The time makes the text unique, so a message from an earlier run cannot match.
      const text = `想约一节口语课 ${Date.now()}`;
      await page.getByRole('textbox', { name: '留言内容' }).fill(`  ${text}  `);
      await page.getByRole('button', { name: '发送留言' }).click();
      await expect(toast(page)).toHaveText('留言成功');
      await expect(page.getByRole('textbox', { name: '留言内容' })).toHaveValue('');

      const chief = await apiLogin(baseURL!, ADMIN.username, ADMIN.password);
      const messages = await apiGet<{ items: Array<{ teacher_name: string; content: string }> }>(
        baseURL!,
        '/api/v1/admin/teacher-messages',
        chief.access_token,
      );
      // The new message must come first in the list, and without the spaces typed around it.
      expect(messages.body.data.items[0]).toMatchObject({ teacher_name: '林清屿', content: text });
    },
  );
});
