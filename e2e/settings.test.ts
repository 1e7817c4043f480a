import { expect, test } from './fixtures';
import { openSettings } from './steps';

test.describe('settings', () => {
  test('first start values, and every change found again after a reload', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    const clipboard = page.getByRole('switch', { name: 'Paste from clipboard' });
    const detection = page.getByRole('switch', { name: 'Language detection' });
    await expect(page.getByTestId('default-language')).toHaveText('English');
    await expect(clipboard).not.toBeChecked();
    await expect(detection).toBeChecked();
    await expect(page.getByText('No Voices Settled')).toBeVisible();

    await page.getByTestId('default-language').click();
    await page.getByRole('menuitem', { name: 'French' }).click();
    await expect(page.getByTestId('default-language')).toHaveText('French');
    await clipboard.click();
    await detection.click();
    await expect(clipboard).toBeChecked();
    await expect(detection).not.toBeChecked();

    await page.reload();
    await openSettings(page);
    await expect(page.getByTestId('default-language')).toHaveText('French');
    await expect(clipboard).toBeChecked();
    await expect(detection).not.toBeChecked();
  });
});
