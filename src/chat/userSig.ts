/*
 * Builds a login signature in two layers: the fields are signed as text, then sent with the
 * signature in a compressed JSON document. The inner signature keeps standard Base64; only the
 * outer wrapping uses the vendor's alphabet.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { zlibSync } from 'fflate';

// The chat vendor's published login signature, version 2: an HMAC-SHA256 over fixed fields,
// wrapped in a JSON document, zlib-deflated and written in the vendor's URL-safe Base64.

function base64(bytes: Uint8Array): string {
  // btoa takes characters up to code 255, so each byte becomes one character.
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * For example, "a+/=" becomes "a*-_".
 */
const vendorBase64 = (bytes: Uint8Array): string =>
  base64(bytes).replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');

export class UserSigGenerator {
  constructor(
    private readonly SDKAPPID: number,
    private readonly PRIVATEKEY: string,
    private readonly EXPIRETIME: number,
    private readonly now: () => number = Date.now,
  ) {}

  genUserSig(userID: string): { SDKAppID: number; userSig: string } {
    // Whole seconds, read once: the signed text and the document must carry the same time.
    const time = Math.floor(this.now() / 1000);
    const expire = this.EXPIRETIME;
    // Field order and the closing newline are part of the signed bytes.
    const content =
      `TLS.identifier:${userID}\n` +
      `TLS.sdkappid:${this.SDKAPPID}\n` +
      `TLS.time:${time}\n` +
      `TLS.expire:${expire}\n`;
    const sig = base64(hmac(sha256, utf8ToBytes(this.PRIVATEKEY), utf8ToBytes(content)));
    const doc = JSON.stringify({
      'TLS.ver': '2.0',
      'TLS.identifier': userID,
      'TLS.sdkappid': this.SDKAPPID,
      'TLS.time': time,
      'TLS.expire': expire,
      'TLS.sig': sig,
    });
    return { SDKAppID: this.SDKAPPID, userSig: vendorBase64(zlibSync(utf8ToBytes(doc))) };
  }
}
