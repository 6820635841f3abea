import { Mp3Encoder } from '@breezystack/lamejs';
import { withGaplessHeader } from './gapless';
import { SAMPLE_RATE } from './synth';

export const BITRATE_KBPS = 96;
const FRAME = 1152;

/**
 * Encodes mono PCM as a constant-bitrate MP3 with a gapless header (run in a synthesis worker,
 * never on the event loop): players start on its first sample and end on its last.
 */
export function encodeMp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < pcm.length; offset += FRAME) {
    const chunk = encoder.encodeBuffer(pcm.subarray(offset, offset + FRAME));
    if (chunk.length > 0) chunks.push(Buffer.from(chunk));
  }
  const last = encoder.flush();
  if (last.length > 0) chunks.push(Buffer.from(last));
  return withGaplessHeader(Buffer.concat(chunks), pcm.length);
}
