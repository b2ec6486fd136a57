// Ids the app makes for the acts it sends, so a repeat after a lost answer is recognised by the backend.
// Hermes has no `crypto` of its own; Math.random is enough there, since a clash only ever meets the
// sender's own rows (a repeat of someone else's id is refused or ignored, never merged).

const HEX = '0123456789abcdef';

function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A version-4 uuid. */
export function newId(): string {
  const b = randomBytes();
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += HEX[b[i] >> 4] + HEX[b[i] & 15];
  }
  return out;
}
