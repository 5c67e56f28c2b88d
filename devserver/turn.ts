// A real TURN relay for local calls: Debian's coturn in the foreground on loopback, with a
// shared secret made at start (never written anywhere but its command line). Its ports
// follow the relay's own, so that several checkouts on one machine do not clash.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TURN_BINARY = process.env.CORVANE_TURNSERVER ?? '/usr/bin/turnserver';
export const TURN_REALM = 'corvane.local';

export interface TurnConfig {
  /** The `turn:` address the clients are given. */
  url: string;
  secret: string;
  realm: string;
}

export interface TurnRelay extends TurnConfig {
  close(): Promise<void>;
}

/** The listening port and the relay port range for a relay on `relayPort`. */
export function turnPorts(relayPort: number): { port: number; min: number; max: number } {
  // a group call of 10 takes 9 relayed connections per device, each with its own port
  const min = 40000 + (relayPort % 120) * 200;
  return { port: 20000 + (relayPort % 10000), min, max: min + 199 };
}

/** Starts coturn when it is installed; null when it is not (calls then go without a relay). */
export async function startTurn(relayPort: number, secret = randomBytes(32).toString('base64url'), binary = TURN_BINARY): Promise<TurnRelay | null> {
  if (!existsSync(binary)) return null;
  const { port, min, max } = turnPorts(relayPort);
  const dir = mkdtempSync(join(tmpdir(), 'corvane-turn-'));
  // the secret goes in a file only this user can read, not on the command line
  const config = join(dir, 'turnserver.conf');
  writeFileSync(config, `static-auth-secret=${secret}\n`, { mode: 0o600 });
  const args = [
    '-c',
    config,
    '--listening-ip=127.0.0.1',
    '--relay-ip=127.0.0.1',
    `--listening-port=${port}`,
    '--allow-loopback-peers',
    '--use-auth-secret',
    `--realm=${TURN_REALM}`,
    '--no-tls',
    '--no-dtls',
    '--no-cli',
    `--min-port=${min}`,
    `--max-port=${max}`,
    `--pidfile=${join(dir, 'turn.pid')}`,
    `--db=${join(dir, 'turndb')}`,
    '--no-stdout-log',
    `--log-file=${join(dir, 'turn.log')}`,
    '--simple-log',
  ];
  const child: ChildProcess = spawn(binary, args, { stdio: 'ignore' });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.once('error', (e) => console.error('turnserver:', e.message));
  // coturn has no ready signal on a quiet log: give it a moment and check it stayed up
  await new Promise((r) => setTimeout(r, 300));
  if (child.exitCode !== null) {
    rmSync(dir, { recursive: true, force: true });
    console.error(`turnserver stopped at once (port ${port} taken?)`);
    return null;
  }
  return {
    url: `turn:127.0.0.1:${port}?transport=udp`,
    secret,
    realm: TURN_REALM,
    close: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 2000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
