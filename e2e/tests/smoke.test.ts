/*
 * Checks that the service's client opens under /app with its title.
 */
import { expect, test } from '../support/fixtures';

test('the service serves the client under /app', async ({ page, app }) => {
  await page.goto(app + '/');
  await expect(page).toHaveTitle('澄岚雅思');
});
