// The sealed form of the kept answers, the same on every platform: a version byte, the 12-byte
// nonce, then the AES-GCM ciphertext with its 16-byte tag. The version and the purpose are bound
// in as additional data, so bytes of another format or another use never open as these.

export const KEPT_FORMAT = 1;
export const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The additional data every seal of this format is bound to. */
export const keptLabel = new TextEncoder().encode(`velmora:kept-answers:${KEPT_FORMAT}`);

/** AES-GCM under the kept answers' key, as each platform provides it. */
export interface Sealer {
  seal(plain: Uint8Array, nonce: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the bytes were not sealed under this key, or were changed since. */
  open(sealed: Uint8Array, nonce: Uint8Array): Promise<Uint8Array>;
}

export function frame(nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(1 + nonce.length + sealed.length);
  bytes[0] = KEPT_FORMAT;
  bytes.set(nonce, 1);
  bytes.set(sealed, 1 + nonce.length);
  return bytes;
}

/** The nonce and ciphertext of stored bytes; undefined for another format or cut-short bytes. */
export function unframe(bytes: Uint8Array): { nonce: Uint8Array; sealed: Uint8Array } | undefined {
  if (bytes.length < 1 + NONCE_BYTES + TAG_BYTES || bytes[0] !== KEPT_FORMAT) return undefined;
  return { nonce: bytes.subarray(1, 1 + NONCE_BYTES), sealed: bytes.subarray(1 + NONCE_BYTES) };
}

/** The text sealed into stored bytes; undefined when they do not open (of no use, to erase). */
export async function openText(sealer: Sealer, bytes: Uint8Array): Promise<string | undefined> {
  const parts = unframe(bytes);
  if (parts === undefined) return undefined;
  try {
    const plain = await sealer.open(parts.sealed, parts.nonce);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

/** Stored bytes for `text` under a fresh nonce. */
export async function sealText(
  sealer: Sealer,
  text: string,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  return frame(nonce, await sealer.seal(new TextEncoder().encode(text), nonce));
}

/** The platform's WebCrypto, where it has one, as a Sealer. */
export function webCryptoSealer(subtle: SubtleCrypto, key: CryptoKey): Sealer {
  const params = (nonce: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: nonce as Uint8Array<ArrayBuffer>,
    additionalData: keptLabel as Uint8Array<ArrayBuffer>,
  });
  return {
    async seal(plain, nonce) {
      return new Uint8Array(
        await subtle.encrypt(params(nonce), key, plain as Uint8Array<ArrayBuffer>),
      );
    },
    async open(sealed, nonce) {
      return new Uint8Array(
        await subtle.decrypt(params(nonce), key, sealed as Uint8Array<ArrayBuffer>),
      );
    },
  };
}
