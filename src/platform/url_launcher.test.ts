/*
 * Checks which links from backend data may be opened, and what the launcher answers on each
 * platform. The native plugin is mocked and window.open is spied on, so nothing really opens. The
 * launcher chooses its platform at the first open and remembers it, so the phone tests set the
 * Capacitor global beforehand, and the reset after each test makes the next one choose again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHttpsUrl, setUrlLauncher, urlLauncher } from './url_launcher';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

// Plain http passes only for the exact origin of the API server: port 8787 matches, 9999 does not,
// and credentials in the address are refused although the origin matches. The relative path makes
// the URL constructor throw, which counts as false.
it.each<[unknown, boolean]>([
  ['https://pay.example.in/order/1', true],
  ['http://pay.example.in/order/1', false],
  ['javascript:alert(1)', false],
  ['intent://x#Intent;end', false],
  ['/relative/path', false],
  [null, false],
  [42, false],
  ['http://127.0.0.1:8787/checkout/hosted/o1', true],
  ['http://user:pw@127.0.0.1:8787/checkout/hosted/o1', false],
  ['http://127.0.0.1:9999/elsewhere', false],
])('opens %j from backend data: %s', (url, opened) => {
  expect(isHttpsUrl(url, 'http://127.0.0.1:8787')).toBe(opened);
});

describe('the launcher', () => {
  afterEach(() => {
    setUrlLauncher(null);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('on the web reports a popup the browser refused as not opened', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await urlLauncher.open('https://pay.example.in/order/1')).toBe(false);
    expect(open).toHaveBeenCalledWith('https://pay.example.in/order/1', '_blank');
  });

  it('on the web cuts the opened window off from the app', async () => {
    // A bare object will do, since the launcher only compares the handle with null and clears its
    // opener.
    const popup = { opener: window } as unknown as Window;
    vi.spyOn(window, 'open').mockReturnValue(popup);
    expect(await urlLauncher.open('https://pay.example.in/order/1')).toBe(true);
    expect(popup.opener).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('on a phone hands the link to the outside application (completed %s gives %s)', async (completed, result) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    launcher.openUrl.mockResolvedValue({ completed });
    expect(await urlLauncher.open('https://wa.me/919876543210')).toBe(result);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://wa.me/919876543210' });
  });

  it('on a phone reports a launcher that throws as not opened', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    launcher.openUrl.mockRejectedValue(new Error('No Activity found to handle Intent'));
    // The rejection is caught in urlLauncher, so callers get false and need no catch of their own.
    expect(await urlLauncher.open('tel:+919876543210')).toBe(false);
  });
});
