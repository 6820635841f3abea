/*
 * Renders one track from a key, encodes it to MP3 and writes it twice: as encoded, and with an
 * Info frame in front that records the encoder delay and end padding. `frames` walks the stream to
 * count its frames, and that count gives the padding. The tag is then filled front to back through
 * the moving offset `o`, so the order of the writes is the layout.
 */
import { writeFileSync } from 'node:fs';
import { encodeMp3 } from './src/audio/mp3';
import { renderSamples, toPcm16, SAMPLE_RATE } from './src/audio/synth';

function crc16(bytes: Uint8Array, crc = 0): number {
  for (const b of bytes) { crc ^= b; for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1; }
  return crc & 0xffff;
}
function frames(mp3: Buffer): number[] {
  const starts: number[] = []; let i = 0;
  const rates = [0,8,16,24,32,40,48,56,64,80,96,112,128,144,160];
  // Each header gives the length of its own frame, which is where the next must start; a wrong
  // length shows up as a lost sync.
  while (i + 4 <= mp3.length) {
    if (mp3[i] !== 0xff || (mp3[i+1]! & 0xe0) !== 0xe0) throw new Error('sync lost at ' + i);
    const br = rates[mp3[i+2]! >> 4]!; const pad = (mp3[i+2]! >> 1) & 1;
    const len = Math.floor(72000 * br / SAMPLE_RATE) + pad; starts.push(i); i += len;
  }
  return starts;
}
const key = process.argv[2] ?? 'helix-1';
const pcm = toPcm16(renderSamples(key));
const mp3 = await encodeMp3(pcm);
const starts = frames(mp3);
const spf = 576, delay = 576;
/**
 * With 100 frames and 56000 samples: 57600 - 576 - 56000 = 1024.
 */
const padding = starts.length * spf - delay - pcm.length;
console.log({ frames: starts.length, samples: pcm.length, padding, hdr: mp3.subarray(0,4) });
const frameLen = Math.floor(72000 * 96 / SAMPLE_RATE); // no padding bit
const info = new Uint8Array(frameLen);
// The padding bit is cleared because `frameLen` leaves no room for the extra byte.
info.set(mp3.subarray(0, 4)); info[2] = info[2]! & ~0x02; // no padding
const dv = new DataView(info.buffer);
let o = 4 + 9; // MPEG-2 mono side info
info.set(Buffer.from('Info'), o); o += 4;
dv.setUint32(o, 0x0f); o += 4;
dv.setUint32(o, starts.length); o += 4;
dv.setUint32(o, mp3.length + frameLen); o += 4;
// A linear seek table: entry 50 holds 128, halfway through the file.
for (let i = 0; i < 100; i++) info[o + i] = Math.floor((i * 256) / 100); o += 100;
dv.setUint32(o, 0); o += 4; // quality
const lameStart = o;
info.set(Buffer.from('LAME3.100'), o); o += 9;
info[o++] = 0x01; // rev 0, CBR
info[o++] = Math.round(SAMPLE_RATE/2/100);
o += 8; // replay gain
info[o++] = 0; // flags
info[o++] = 96;
// Two 12-bit values share three bytes: a delay of 576 and a padding of 1024 give 36, 4, 0.
info[o++] = delay >> 4; info[o++] = ((delay & 0xf) << 4) | (padding >> 8); info[o++] = padding & 0xff;
info[o++] = 0; info[o++] = 0; o += 2;
dv.setUint32(o, mp3.length + frameLen); o += 4;
dv.setUint16(o, crc16(mp3)); o += 2;
// Covers the bytes before it, so it must be written last.
dv.setUint16(o, crc16(info.subarray(0, o))); o += 2;
console.log('lame tag at', lameStart, 'ends', o);
writeFileSync(`../app/dist/exp/${key}-plain.mp3`, mp3);
writeFileSync(`../app/dist/exp/${key}-tagged.mp3`, Buffer.concat([info, mp3]));
