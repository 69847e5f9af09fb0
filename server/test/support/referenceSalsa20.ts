/**
 * Salsa20 written out from its definition, to check the remote settings against something other than the
 * library that made them: 20 rounds, 8-byte nonce, 64-bit block counter from 0; a 32-byte key uses
 * "expand 32-byte k", a 16-byte key "expand 16-byte k" with the key repeated.
 */
const words = (bytes: Uint8Array, count: number) =>
  Array.from({ length: count }, (_, i) =>
    new DataView(bytes.buffer, bytes.byteOffset).getUint32(i * 4, true),
  );
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
const rotl = (value: number, bits: number) => ((value << bits) | (value >>> (32 - bits))) >>> 0;

function block(input: number[]): Uint8Array {
  const x = [...input];
  const quarter = (a: number, b: number, c: number, d: number) => {
    x[b] = (x[b] ^ rotl((x[a] + x[d]) >>> 0, 7)) >>> 0;
    x[c] = (x[c] ^ rotl((x[b] + x[a]) >>> 0, 9)) >>> 0;
    x[d] = (x[d] ^ rotl((x[c] + x[b]) >>> 0, 13)) >>> 0;
    x[a] = (x[a] ^ rotl((x[d] + x[c]) >>> 0, 18)) >>> 0;
  };
  for (let round = 0; round < 20; round += 2) {
    quarter(0, 4, 8, 12);
    quarter(5, 9, 13, 1);
    quarter(10, 14, 2, 6);
    quarter(15, 3, 7, 11);
    quarter(0, 1, 2, 3);
    quarter(5, 6, 7, 4);
    quarter(10, 11, 8, 9);
    quarter(15, 12, 13, 14);
  }
  const out = new Uint8Array(64);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 16; i++) view.setUint32(i * 4, (x[i] + input[i]) >>> 0, true);
  return out;
}

export function referenceSalsa20(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 16 && key.length !== 32) throw new Error("key of 16 or 32 bytes");
  const k = words(key.length === 32 ? key : new Uint8Array([...key, ...key]), 8);
  const c = words(ascii(key.length === 32 ? "expand 32-byte k" : "expand 16-byte k"), 4);
  const n = words(nonce, 2);
  const out = new Uint8Array(data.length);
  for (let offset = 0, counter = 0; offset < data.length; offset += 64, counter++) {
    const stream = block([
      c[0],
      k[0],
      k[1],
      k[2],
      k[3],
      c[1],
      n[0],
      n[1],
      counter,
      0,
      c[2],
      k[4],
      k[5],
      k[6],
      k[7],
      c[3],
    ]);
    for (let i = 0; i < 64 && offset + i < data.length; i++) out[offset + i] = data[offset + i] ^ stream[i];
  }
  return out;
}
