function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A duration in milliseconds as mm:ss, or hh:mm:ss from one hour on; negative gives 00:00. */
export function _time(durationMs: number): string {
  if (durationMs < 0) return '00:00';
  const totalSeconds = Math.floor(durationMs / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes - 60 * hours;
  const seconds = totalSeconds - 60 * totalMinutes;
  const short = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? short : `${twoDigits(hours)}:${short}`;
}
