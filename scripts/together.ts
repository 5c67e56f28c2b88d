// Runs the commands given side by side (`tsx scripts/together.ts "tsc -p ." "eslint ."`):
// each one's output is held and printed whole when it ends, so that they do not mix, and
// the run fails when any of them fails.
import { spawn } from 'node:child_process';

interface Outcome {
  command: string;
  code: number;
  output: string;
  seconds: number;
}

function run(command: string): Promise<Outcome> {
  const start = Date.now();
  const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (c: Buffer) => chunks.push(c));
  child.stderr.on('data', (c: Buffer) => chunks.push(c));
  return new Promise((done) => {
    const end = (code: number) => done({ command, code, output: Buffer.concat(chunks).toString(), seconds: (Date.now() - start) / 1000 });
    child.once('error', (e) => {
      chunks.push(Buffer.from(`${e.message}\n`));
      end(1);
    });
    child.once('close', (code, signal) => end(code ?? (signal ? 1 : 0)));
  });
}

const commands = process.argv.slice(2);
if (commands.length === 0) {
  console.error('usage: tsx scripts/together.ts "<command>" ["<command>" …]');
  process.exit(2);
}
const outcomes = await Promise.all(
  commands.map((c) =>
    run(c).then((o) => {
      process.stdout.write(`\n── ${o.command} (${o.seconds.toFixed(0)} s, ${o.code === 0 ? 'passed' : `failed: ${o.code}`})\n${o.output}`);
      return o;
    }),
  ),
);
const failed = outcomes.filter((o) => o.code !== 0);
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.map((o) => o.command).join(', ')}`);
  process.exit(1);
}
