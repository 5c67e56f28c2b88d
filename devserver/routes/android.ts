// The phone app's version record and its download address. The record comes from a file
// of ours (CORVANE_ANDROID_VERSION_FILE, else the one beside this module), read on every
// request so that a test or a developer can change it while the relay runs. The download
// address answers with plain text: the relay has no app to hand out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule } from '../routeModule.ts';

export const DEFAULT_ANDROID_VERSION_FILE = join(import.meta.dirname, '..', 'android-versao.json');

export function androidVersionFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.CORVANE_ANDROID_VERSION_FILE || DEFAULT_ANDROID_VERSION_FILE;
}

const ANDROID_PAGE = [
  'Corvane for Android',
  '',
  'The Android app of Corvane is published on this site by its publisher, signed with',
  'the publisher\'s own key, and nowhere else. This local relay has no app file to offer:',
  'open the web client at / instead.',
  '',
  'O Corvane para Android é publicado neste site pelo seu editor, assinado com a chave',
  'do editor, e em mais lado nenhum. Este servidor local não tem o ficheiro da app:',
  'abre o cliente web em / .',
  '',
].join('\n');

export const androidRoutes: RouteModule = {
  register(router) {
    router.get('/android/versao.json', ({ res }) => {
      let body: string;
      try {
        body = readFileSync(androidVersionFile(), 'utf8');
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end('not found');
        return undefined;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(body);
      return undefined;
    });
    for (const path of ['/android', '/android/']) {
      router.get(path, ({ res }) => {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(ANDROID_PAGE);
        return undefined;
      });
    }
  },
};
