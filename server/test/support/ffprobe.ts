import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The tests that read MP3 files back with ffprobe run only where it is installed. */
export const ffprobeAvailable = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** What ffprobe reads of an MP3, written to `dir` first: its first stream's codec and its length. */
export function probeMp3(dir: string, mp3: Buffer): { codec: string | undefined; seconds: number } {
  const path = join(dir, `probe-${mp3.length}.mp3`);
  writeFileSync(path, mp3);
  const probe = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], {
      encoding: 'utf8',
    }),
  ) as { streams: Array<{ codec_name: string }>; format: { duration: string } };
  return { codec: probe.streams[0]?.codec_name, seconds: Number(probe.format.duration) };
}
