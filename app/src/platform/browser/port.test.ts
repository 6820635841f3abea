/*
 * Checks the address filter by itself, then through the web adapter with `window.open` replaced by
 * a spy. Accepted addresses must come out unchanged, and refused ones must fail before a window
 * opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outsideAddress } from './port';
import { WebBrowser } from './web';

afterEach(() => vi.restoreAllMocks());

describe('opening an address outside the app', () => {
  it.each([
    ['https://pay.example/c/1', 'https://pay.example/c/1'],
    ['http://192.168.1.20:8080/payments/sessions/a', 'http://192.168.1.20:8080/payments/sessions/a'],
    ['mailto:legal@quellio.example', 'mailto:legal@quellio.example'],
  ])('lets %s through', (url, address) => {
    expect(outsideAddress(url)).toBe(address);
  });

  // Two paths lead to refusal: `/relative/page` fails to parse because no base is given, while
  // `javascript:` parses but its scheme is not in the allowed set.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:text/html,<b>x</b>'],
    ['/relative/page'],
    [''],
  ])('refuses %s', (url) => {
    expect(() => outsideAddress(url)).toThrow('Ouverture du lien indisponible');
  });

  it('opens a new window cut off from the app, and rejects what it refuses', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebBrowser().open('https://pay.example/c/1');
    expect(open).toHaveBeenCalledWith('https://pay.example/c/1', '_blank', 'noopener,noreferrer');
    await expect(new WebBrowser().open('javascript:alert(1)')).rejects.toThrow('adresse refusée');
    // The count stays at 1 because the filter throws while the arguments are evaluated, before
    // `window.open` is called.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
