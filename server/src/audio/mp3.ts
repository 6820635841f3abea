import { Mp3Encoder } from '@breezystack/lamejs';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { SAMPLE_RATE } from './synth';

export const BITRATE_KBPS = 96;
const FRAME = 1152;
/** Frames encoded between two yields to the event loop (about a second of audio). */
const FRAMES_PER_SLICE = 20;

/**
 * Encodes mono PCM as a constant-bitrate MP3. The work is cut into slices with a turn of the
 * event loop between them, so requests keep being answered while a track is encoded.
 */
export async function encodeMp3(pcm: Int16Array, signal?: AbortSignal): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const chunks: Uint8Array[] = [];
  for (let offset = 0, frames = 0; offset < pcm.length; offset += FRAME, frames++) {
    if (frames > 0 && frames % FRAMES_PER_SLICE === 0) {
      await nextTurn();
      signal?.throwIfAborted();
    }
    const chunk = encoder.encodeBuffer(pcm.subarray(offset, offset + FRAME));
    if (chunk.length > 0) chunks.push(Buffer.from(chunk));
  }
  const last = encoder.flush();
  if (last.length > 0) chunks.push(Buffer.from(last));
  return Buffer.concat(chunks);
}
