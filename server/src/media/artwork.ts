import { hashSeed, seededRandom } from '../seeded';

/**
 * Cover art drawn from an id: a two-colour gradient with a few soft discs and a wave, so
 * every track has its own recognisable cover without any image files. About 700 bytes.
 */
export function artworkSvg(key: string): string {
  const random = seededRandom(hashSeed(`artwork:${key}`));
  const hue = Math.floor(random() * 360);
  const second = (hue + 40 + Math.floor(random() * 120)) % 360;
  const third = (second + 90 + Math.floor(random() * 90)) % 360;
  const discs = Array.from({ length: 3 }, (_, index) => {
    const x = Math.round(40 + random() * 220);
    const y = Math.round(40 + random() * 220);
    const r = Math.round(30 + random() * 70);
    const fill = index === 1 ? `hsl(${third} 80% 70%)` : '#fff';
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="${(0.15 + random() * 0.25).toFixed(2)}"/>`;
  }).join('');
  const crest = Math.round(170 + random() * 60);
  const wave =
    `<path d="M0 ${crest} C 75 ${crest - 60}, 150 ${crest + 60}, 300 ${crest - 20} L300 300 L0 300 Z" ` +
    `fill="hsl(${third} 70% 25%)" opacity="0.45"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 75% 55%)"/><stop offset="1" stop-color="hsl(${second} 70% 35%)"/>` +
    `</linearGradient></defs><rect width="300" height="300" fill="url(#g)"/>${discs}${wave}</svg>`
  );
}
