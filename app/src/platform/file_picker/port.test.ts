/*
 * Runs WebFilePicker with the input's click stubbed and the files held in memory, so each test
 * decides what the browser's picker answers. A test passes a callback that fires change or cancel
 * on the input. It then compares what pick returned with the paths left in the map.
 */
import { MemoryFileSystem } from '../files/memory';
import { WebFilePicker } from './web';

const MP3 = { label: 'MP3', mimeTypes: ['audio/mpeg'], extensions: ['mp3'] };

/** Picks with the browser's input, answered by `choose` once the input is clicked. */
function picker(choose: (input: HTMLInputElement) => void) {
  const files = new MemoryFileSystem();
  // The stub runs synchronously inside pick. WebFilePicker adds its change and cancel listeners
  // before it clicks; in the other order, an event sent from here would be lost.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    choose(this);
  });
  return { picker: new WebFilePicker(files), files, click };
}

function chooseFile(file: File) {
  return (input: HTMLInputElement) => {
    // The prototype's accessor gives no way to pass a plain array, so the instance gets its own
    // property, set before the event whose listener reads it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the web file picker', () => {
  it('asks for the type by MIME type and extension and copies the chosen file into the documents directory', async () => {
    const bytes = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);
    let accept = '';
    const { picker: web, files } = picker((input) => {
      accept = input.accept;
      chooseFile(new File([bytes], 'Nuit: à Tunis.MP3', { type: 'audio/mpeg' }))(input);
    });
    // Plays an earlier pick: the key list below holds a single path only because pick empties the
    // directory before copying.
    await files.writeBytes('/picked/ancien.mp3', new Uint8Array([1]));
    const picked = await web.pick(MP3);
    expect(accept).toBe('audio/mpeg,.mp3');
    expect(picked).toEqual({ path: '/picked/Nuit_ à Tunis.MP3', name: 'Nuit: à Tunis.MP3' });
    expect([...files.files.keys()]).toEqual(['/picked/Nuit_ à Tunis.MP3']);
    expect(files.files.get('/picked/Nuit_ à Tunis.MP3')).toEqual(bytes);
    // the input does not stay in the page
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers none when the listener cancels', async () => {
    const { picker: web, files } = picker((input) => input.dispatchEvent(new Event('cancel')));
    expect(await web.pick(MP3)).toBeNull();
    expect(files.files.size).toBe(0);
  });
});
