/*
 * Checks the order in which WebShareSheet tries its means: the share sheet, then the clipboard,
 * then a readable error. Each case passes a hand-made navigator to the constructor, so no browser
 * sharing takes place and the spies show which means was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './web';

/**
 * WebShareSheet recognises a closed sheet by the error's name, not by its message.
 */
function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('the web share sheet', () => {
  it('hands the text to the browser’s share sheet when it can share it', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    const sheet = new WebShareSheet({ share, canShare: () => true, clipboard: { writeText } });
    await expect(sheet.share('Écoute https://q.example/s/1')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Écoute https://q.example/s/1' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // The last case carries NotAllowedError as its message while its name stays 'Error', so it is
  // not taken for a dismissal and the text is copied.
  it.each([
    ['no share sheet', {}],
    ['a sheet that cannot share text', { share: vi.fn(), canShare: () => false }],
    ['a refused share', { share: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('copies to the clipboard with %s', async (_case, nav) => {
    const writeText = vi.fn(() => Promise.resolve());
    const sheet = new WebShareSheet({ ...nav, clipboard: { writeText } });
    await expect(sheet.share('t')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('t');
  });

  it('reports a sheet closed by the listener without copying', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // With no canShare given, the sheet is assumed to accept text and share is still tried.
    const sheet = new WebShareSheet({ share: () => Promise.reject(abort()), clipboard: { writeText } });
    await expect(sheet.share('t')).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['neither', {}, 'ni partage ni presse-papiers'],
    [
      'a refused clipboard',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
      'presse-papiers refusé',
    ],
  ])('fails readably with %s', async (_case, nav, detail) => {
    // A string given to toThrow has to appear within the message, so the detail in brackets tells
    // the two failures apart.
    await expect(new WebShareSheet(nav).share('t')).rejects.toThrow(
      `Partage indisponible sur cet appareil (${detail})`,
    );
  });
});
