import { OperationRefused } from './backup_folder';

/**
 * Ends an operator command with status 1 and its reason on one line: a refusal says all there
 * is to say; anything else is a failure of the command (a full disk, a folder it may not write).
 */
export function commandFailed(reason: unknown, command: 'backup' | 'restore'): never {
  const message = reason instanceof Error ? reason.message : String(reason);
  const text =
    reason instanceof Error && !(reason instanceof OperationRefused)
      ? `the ${command} failed: ${message}`
      : message;
  console.error(`Quellio: ${text.replace(/\s*\n\s*/g, ' ')}`);
  process.exit(1);
}
