import { describe, expect, it, vi } from 'vitest';
import { appFixture } from '../test/render';
import { PrefKeys } from './keys';

/** Whether the other languages' tables can be fetched (the network may be gone). */
const tables = vi.hoisted(() => ({ reachable: true }));

vi.mock('../l10n/tr', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../l10n/tr')>();
  return {
    ...actual,
    loadTranslations: () =>
      tables.reachable
        ? actual.loadTranslations()
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
});

describe('a language whose tables cannot be fetched', () => {
  it('is not switched to, and says so in French', async () => {
    tables.reachable = false;
    const { controller, platform } = appFixture();
    await expect(controller.setLanguage('ar')).rejects.toThrow(
      'Cette langue n’a pas pu être chargée : vérifie ta connexion.',
    );
    expect(controller.languageCode).toBe('fr');
    expect(await platform.prefs.getString(PrefKeys.language)).toBeUndefined();
    // French needs no table
    await controller.setLanguage('fr');
    expect(controller.languageCode).toBe('fr');
  });

  it('leaves the session in French at start-up and keeps the stored choice for the next', async () => {
    tables.reachable = false;
    const { controller, platform } = appFixture();
    await platform.prefs.setString(PrefKeys.language, 'tn');
    await controller.initialize();
    expect(controller.languageCode).toBe('fr');
    expect(await platform.prefs.getString(PrefKeys.language)).toBe('tn');
  });

  it('is switched to once they arrive', async () => {
    tables.reachable = true;
    const { controller, platform } = appFixture();
    await platform.prefs.setString(PrefKeys.language, 'tn');
    await controller.initialize();
    expect(controller.languageCode).toBe('tn');
    await controller.setLanguage('en');
    expect(controller.languageCode).toBe('en');
  });
});
