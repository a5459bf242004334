// A browser that refuses the camera, on the home screen and in the pairing sheet, at both
// phone sizes: the refusal is said in Turkish, the way back is offered, and no viewfinder
// frame is drawn across the text where there is no picture to aim.
import { byTestId, signInWithPassword, type Page } from './harness';
import { expect, test } from './test';

const REFUSED = 'Kamera izni verilmedi.';
const HINT = 'Kamera iznini tarayıcının site ayarlarından açabilirsiniz.';

/** Runs in the page before the app: the camera's permission is refused, as a user can. */
function refuseTheCamera(): void {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
    (descriptor.name as string) === 'camera'
      ? Promise.resolve({ state: 'denied' } as PermissionStatus)
      : query(descriptor)) as typeof navigator.permissions.query;
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
}

const visible = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

/** The refusal, then asked again and refused again: the line that says where to allow it. */
async function refusedTwice(page: Page): Promise<void> {
  const problem = visible(page, 'camera-scanner-problem');
  await expect(problem.getByText(REFUSED, { exact: true })).toBeVisible();
  await problem.getByText('Kamera İzni Ver', { exact: true }).click();
  await expect(problem.getByText(HINT, { exact: true })).toBeVisible();
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} a refused camera is said in Turkish, under no frame`, async ({
    app,
  }) => {
    const page = await app.openApp({ viewport });
    await page.addInitScript(refuseTheCamera);
    await page.reload();

    await byTestId(page, 'auth-scan-qr').click();
    await refusedTwice(page);
    await expect(visible(page, 'pairing-qr-frame')).toHaveCount(0);
    await page.getByLabel('Kapat', { exact: true }).filter({ visible: true }).click();
    await expect(visible(page, 'pairing-qr-sheet')).toHaveCount(0);

    await signInWithPassword(page, app.server.demo);
    await refusedTwice(page);
    await expect(visible(page, 'home-viewfinder')).toHaveCount(0);
  });
}
