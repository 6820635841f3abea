/** Ends an operator command with status 1 and its reason on one line. */
export function commandFailed(reason: unknown): never {
  const text = reason instanceof Error ? reason.message : String(reason);
  console.error(`Quellio: ${text.replace(/\s*\n\s*/g, ' ')}`);
  process.exit(1);
}
