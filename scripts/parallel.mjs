#!/usr/bin/env node
// Runs each argument as a shell command, all at once, and prints each one's output in one piece
// when it ends, so that stages running side by side stay readable. Every command runs to its
// end; the exit code is 1 when any of them failed.
import { spawn } from 'node:child_process';

const commands = process.argv.slice(2);
if (commands.length === 0) {
  console.error('usage: node scripts/parallel.mjs "<command>" "<command>" …');
  process.exit(2);
}

const seconds = (since) => ((performance.now() - since) / 1000).toFixed(1);
const started = performance.now();

const run = (command) =>
  new Promise((resolve) => {
    const since = performance.now();
    const chunks = [];
    // colours survive the buffering when the output goes to a terminal
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const child = spawn(command, { shell: true, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => chunks.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code, signal) => {
      const ok = code === 0;
      const outcome = ok ? 'passed' : `failed (${signal ?? `exit ${code}`})`;
      process.stdout.write(`\n━━ ${command}: ${outcome} in ${seconds(since)} s\n`);
      process.stdout.write(Buffer.concat(chunks));
      resolve({ command, ok, time: seconds(since) });
    });
  });

console.log(`Running side by side: ${commands.join(' | ')}`);
const results = await Promise.all(commands.map(run));
console.log(`\n━━ ${seconds(started)} s in all`);
for (const { command, ok, time } of results)
  console.log(`   ${ok ? 'passed' : 'FAILED'}  ${time} s  ${command}`);
process.exitCode = results.every((result) => result.ok) ? 0 : 1;
