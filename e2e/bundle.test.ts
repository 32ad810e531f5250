import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { builtChatSettings, builtDir } from './harness';

// The journeys' build is made without VITE_CHAT_SECRET_KEY while the backend's key sits in the
// same environment: neither that key nor an on-device signer may ship.
test('the default build carries no chat signing key and no signer', () => {
  const key = process.env.CHAT_SECRET_KEY;
  test.skip(!key || builtChatSettings().secretKey !== '', 'needs the default-mode build of npm run test:e2e');
  const assets = join(builtDir(), 'assets');
  const scripts = readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(assets, file), 'utf8'));
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((code) => code.includes(key!))).toEqual([]);
  // The signer's field names, which any bundled copy of it would hold.
  expect(scripts.filter((code) => code.includes('TLS.identifier'))).toEqual([]);
});

// The backend serves these as they are, so each must decompress to exactly its original.
test('every script, style and page of the build has its .br and .gz beside it', () => {
  const dir = builtDir();
  const files = [
    'index.html',
    ...readdirSync(join(dir, 'assets'))
      .filter((file) => /\.(js|css)$/.test(file))
      .map((file) => join('assets', file)),
  ];
  expect(files.length).toBeGreaterThan(2);
  const mismatched = files.filter((file) => {
    const original = readFileSync(join(dir, file));
    return (
      !brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(original) ||
      !gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(original)
    );
  });
  expect(mismatched).toEqual([]);
});
