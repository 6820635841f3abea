/*
 * Exercises the upload of an MP3 from the market page, from picking the file to the notice that
 * ends it, against a fake platform. `signedInMarket` prepares the account, the picked file and an
 * HTTP answer that is held back, so a test can look at the busy sheet before it calls `release()`.
 * `openSheet` then clicks the page's button and waits for the dialog. A test whose form does get
 * sent has to call `release()` after submitting, or the request stays pending. Refused forms are
 * checked through the recorded requests and the marks under the fields.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeProfile, onLibrary } from '../../test/account_factory';
import type { MultipartOptions } from '../../platform/http/port';
import { json } from '../../test/fakes';
import { appFixture, renderInApp } from '../../test/render';
import { MarketPage } from '../market/market_page';
import { titleFromFileName } from './upload_music_sheet';

/**
 * The upper-case extension is deliberate input for the title rule, which strips ".mp3" in whatever
 * case: the form opens with "Nuit Blanche".
 */
const FILE = { path: '/picked/Nuit Blanche.MP3', name: 'Nuit Blanche.MP3' };

/** The market page of a signed-in listener whose uploads wait for `release()`, then answer `status`. */
async function signedInMarket({ status = 200, language }: { status?: number; language?: string } = {}) {
  const fixture = appFixture();
  const { controller, platform } = fixture;
  controller.account = makeProfile();
  controller.auth.token = 'jeton';
  // The 1024 bytes only give the path some content; the sizes in the progress bar come from the
  // figures reported by the handler below.
  await platform.files.writeBytes(FILE.path, new Uint8Array(1024));
  platform.filePicker.next = FILE;
  // The library lists the same id, `pub-1`, that the upload's answer carries, and the success test
  // then expects exactly one track in `myTracks`.
  onLibrary(platform.http, { tracks: [{ id: 'pub-1', title: 'Nuit Blanche' }] });
  const waiting: Array<() => void> = [];
  // Requests of another method get `undefined` at once, so only the multipart upload is held. It
  // first reports its progress, then waits on a promise whose resolver goes into `waiting`, and
  // builds its answer after that.
  platform.http.on(async (request) => {
    if (request.method !== 'MULTIPART') return undefined;
    // half the form has gone when the answer is held back
    (request.options as MultipartOptions).onProgress?.({ doneBytes: 1_450_000, totalBytes: 2_900_000 });
    await new Promise<void>((resolve) => waiting.push(resolve));
    return status === 200
      ? json(200, { id: 'pub-1', shareUrl: '/share/tracks/pub-1' })
      : json(status, { detail: 'Ce fichier n’est pas un MP3 lisible.' });
  });
  const view = renderInApp(<MarketPage />, { fixture, ...(language ? { language } : {}) });
  const release = async () => {
    // The click returns before the request has necessarily reached the handler. Releasing too
    // early would find nothing to resume and leave the upload hanging.
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    await act(async () => {
      // `splice(0)` empties the list while resuming, so a second `release()` would wait for a new
      // request instead of resolving the old one again. Running inside `act` lets React apply the
      // state updates that follow.
      for (const resume of waiting.splice(0)) resume();
      await Promise.resolve();
    });
  };
  return { ...view, release };
}

/**
 * The label is a parameter because the button's accessible name changes with the language.
 * `findByRole` waits, as the sheet opens after the picker has answered.
 */
async function openSheet(label = 'Uploader un MP3') {
  await userEvent.click(screen.getByRole('button', { name: label }));
  return screen.findByRole('dialog');
}

/**
 * Without a multipart request, reading `.fields` throws; inside `waitFor` that counts as a failed
 * attempt and is tried again.
 */
const sentFields = (requests: { method: string; options: object }[]) =>
  (requests.find((request) => request.method === 'MULTIPART')?.options as { fields: [string, string][] })
    .fields;

// Only an ending ".mp3" goes, and only once: "double.mp3.mp3" keeps its first one, and
// "version.mp3 live.ogg" is left whole.
describe('the title a file suggests', () => {
  it.each([
    ['Nuit Blanche.MP3', 'Nuit Blanche'],
    ['double.mp3.mp3', 'double.mp3'],
    ['sans extension', 'sans extension'],
    ['version.mp3 live.ogg', 'version.mp3 live.ogg'],
  ])('of %s is %s', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});

describe('the upload from the market page', () => {
  it('asks a signed-out listener to sign in, without opening the picker', async () => {
    const { platform } = renderInApp(<MarketPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Uploader un MP3' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Connecte-toi pour uploader une musique.');
    // An empty list shows that the sign-in check comes before the picker, not after a file was
    // chosen.
    expect(platform.filePicker.asked).toEqual([]);
  });

  it('asks the picker for an MP3 and opens nothing when it is cancelled', async () => {
    const { platform } = await signedInMarket();
    // Replaces the file that `signedInMarket` had queued, so it has to follow that call; `null`
    // stands for a cancelled choice.
    platform.filePicker.next = null;
    await userEvent.click(screen.getByRole('button', { name: 'Uploader un MP3' }));
    await waitFor(() =>
      expect(platform.filePicker.asked).toEqual([
        { label: 'MP3', mimeTypes: ['audio/mpeg'], extensions: ['mp3'] },
      ]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('uploads with the typed texts, busy meanwhile, then closes and says so', async () => {
    const { controller, platform, release } = await signedInMarket();
    const sheet = await openSheet();
    expect(within(sheet).getByRole('heading', { name: 'Uploader une création' })).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: 'Titre' })).toHaveValue('Nuit Blanche');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Artiste' }), 'Yasmine');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Uploader le MP3' }));

    expect(within(sheet).getByRole('button', { name: 'Uploader le MP3' })).toBeDisabled();
    expect(within(sheet).getByRole('switch')).toBeDisabled();
    const bar = await within(sheet).findByRole('progressbar', { name: 'Envoi du MP3' });
    // 1,450,000 of 2,900,000 bytes is 50 %.
    await waitFor(() => expect(bar).toHaveAttribute('aria-valuenow', '50'));
    // French number formatting puts no-break spaces, narrow or normal, around units and signs;
    // they become plain spaces before the comparison. The 1.45 million bytes read as "1,5 Mo"
    // after rounding.
    expect(bar.getAttribute('aria-valuetext')?.replace(/[\u202f\u00a0]/g, ' ')).toBe(
      '50 % · 1,5 Mo sur 2,9 Mo',
    );
    // the page's own upload button, under the modal sheet
    expect(screen.getByRole('button', { name: 'Uploader un MP3', hidden: true })).toBeDisabled();
    await release();
    // Looked up without `hidden`, so the notice is found once the closing sheet no longer hides
    // the page from the accessibility tree.
    expect(await screen.findByRole('alert')).toHaveTextContent('Musique ajoutée à votre bibliothèque.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `arrayContaining` ignores the order and any further fields of the form.
    expect(sentFields(platform.http.requests)).toEqual(
      expect.arrayContaining([
        ['title', 'Nuit Blanche'],
        ['artist', 'Yasmine'],
        ['visibility', 'public'],
      ]),
    );
    expect(controller.myTracks).toHaveLength(1);
    expect(controller.uploadProgress).toBeNull();
    expect(screen.getByRole('button', { name: 'Uploader un MP3' })).toBeEnabled();
  });

  it('sends "private" once switched, the padlock then shown', async () => {
    const { platform, release } = await signedInMarket();
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Artiste' }), 'Yasmine');
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Visible dans la communauté' }));
    // The icon is `aria-hidden`, so no role query reaches it; the test id is the one Material UI
    // puts on its icons.
    expect(sheet.querySelector('[data-testid="LockIcon"]')).not.toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Uploader le MP3' }));
    await release();
    await waitFor(() => expect(sentFields(platform.http.requests)).toContainEqual(['visibility', 'private']));
  });

  // An empty `titleKeys` leaves the suggested title alone; the Control+A and Backspace sequence
  // clears it. The artist of three spaces checks that texts are trimmed before they count as
  // filled.
  it.each([
    ['an artist of spaces', '', '   ', 'Artiste', 'Saisis le nom de l’artiste.'],
    ['no artist', '', '', 'Artiste', 'Saisis le nom de l’artiste.'],
    [
      'a title emptied',
      '{Control>}a{/Control}{Backspace}',
      'Yasmine',
      'Titre',
      'Saisis le titre de la musique.',
    ],
  ])('sends nothing with %s, and says why under the field', async (_case, titleKeys, artist, field, why) => {
    const { platform } = await signedInMarket();
    const sheet = await openSheet();
    if (titleKeys) await userEvent.type(within(sheet).getByRole('textbox', { name: 'Titre' }), titleKeys);
    if (artist) await userEvent.type(within(sheet).getByRole('textbox', { name: 'Artiste' }), artist);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Uploader le MP3' }));
    expect(platform.http.requests).toEqual([]);
    // The form returns before it turns busy, so the button stays usable for another try.
    expect(within(sheet).getByRole('button', { name: 'Uploader le MP3' })).toBeEnabled();
    const marked = within(sheet).getByRole('textbox', { name: field });
    expect(marked).toHaveAccessibleDescription(why);
    expect(marked).toHaveAttribute('aria-invalid', 'true');
  });

  it('keeps the sheet and its texts after a refusal, and says why', async () => {
    const { release } = await signedInMarket({ status: 415 });
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Artiste' }), 'Yasmine');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Uploader le MP3' }));
    await release();
    // the open sheet is modal: the page under it, notice area included, is hidden from the accessibility tree
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      'Ce fichier n’est pas un MP3 lisible.',
    );
    // `toBe` compares the element itself: the sheet stayed open and was not closed and opened
    // anew, which would have lost the typed artist.
    expect(screen.getByRole('dialog')).toBe(sheet);
    expect(within(sheet).getByRole('textbox', { name: 'Artiste' })).toHaveValue('Yasmine');
    expect(within(sheet).getByRole('button', { name: 'Uploader le MP3' })).toBeEnabled();
  });

  it('speaks Arabic, the refusal’s own text included', async () => {
    // The fake server still refuses in French, so the Arabic notice expected below shows that its
    // text is translated in the app.
    const { release } = await signedInMarket({ status: 415, language: 'ar' });
    const sheet = await openSheet('رفع ملف MP3');
    expect(within(sheet).getByRole('heading', { name: 'رفع إبداع' })).toBeInTheDocument();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'الفنان' }), 'ياسمين');
    await userEvent.click(within(sheet).getByRole('button', { name: 'رفع هذا الملف' }));
    await release();
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      'هذا الملف ليس ملف MP3 قابلًا للقراءة.',
    );
  });
});
