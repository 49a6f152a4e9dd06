/**
 * A small lossless WebP (VP8L) encoder for the map rasters: no transforms and no colour cache,
 * runs copied from the pixel to the left or the one above, and one set of prefix codes built
 * from the image's own symbol counts. Flat art (masks, banded tints) packs tightly this way.
 */

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  write(value: number, bits: number): void {
    for (let i = 0; i < bits; i++) {
      this.acc |= ((value >>> i) & 1) << this.n;
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }

  finish(): Uint8Array {
    if (this.n > 0) this.bytes.push(this.acc);
    return Uint8Array.from(this.bytes);
  }
}

/** Code lengths of a complete prefix code over `counts`, none longer than `limit`. */
function codeLengths(counts: number[], limit: number): number[] {
  const lengths = new Array<number>(counts.length).fill(0);
  let weights = counts.slice();
  for (;;) {
    const used = weights.map((w, s) => ({ w, s })).filter((e) => e.w > 0);
    if (used.length === 0) return lengths;
    if (used.length === 1) {
      lengths[used[0].s] = 1;
      return lengths;
    }
    type Node = { w: number; syms: number[] };
    let nodes: Node[] = used.map((e) => ({ w: e.w, syms: [e.s] }));
    const depth = new Array<number>(counts.length).fill(0);
    while (nodes.length > 1) {
      nodes.sort((a, b) => a.w - b.w);
      const [a, b] = nodes;
      for (const s of [...a.syms, ...b.syms]) depth[s]++;
      nodes = [{ w: a.w + b.w, syms: [...a.syms, ...b.syms] }, ...nodes.slice(2)];
    }
    if (Math.max(...depth) <= limit) return depth;
    weights = weights.map((w) => (w > 0 ? Math.max(1, w >> 1) : 0));
  }
}

/** Canonical codes, bit-reversed so they can be written least significant bit first. */
function canonical(lengths: number[]): number[] {
  const codes = new Array<number>(lengths.length).fill(0);
  const order = lengths.map((l, s) => ({ l, s })).filter((e) => e.l > 0);
  order.sort((a, b) => a.l - b.l || a.s - b.s);
  let code = 0;
  let prev = 0;
  for (const { l, s } of order) {
    code <<= l - prev;
    prev = l;
    let rev = 0;
    for (let i = 0; i < l; i++) rev |= ((code >>> i) & 1) << (l - 1 - i);
    codes[s] = rev;
    code++;
  }
  return codes;
}

const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

interface PrefixCode {
  lengths: number[];
  codes: number[];
}

/** Writes the code for `counts` and answers it; a code of one symbol costs no bits per use. */
function writeCode(out: BitWriter, counts: number[]): PrefixCode {
  const used = counts.flatMap((c, s) => (c > 0 ? [s] : []));
  if (used.length <= 1) {
    const sym = used[0] ?? 0;
    out.write(1, 1); // simple code
    out.write(0, 1); // one symbol
    const wide = sym > 1 ? 1 : 0;
    out.write(wide, 1);
    out.write(sym, wide ? 8 : 1);
    return { lengths: counts.map(() => 0), codes: counts.map(() => 0) };
  }
  const lengths = codeLengths(counts, 15);
  // The lengths themselves go through a code over 0..15; keep at least two of its symbols in use.
  const lengthCounts = new Array<number>(19).fill(0);
  for (const l of lengths) lengthCounts[l]++;
  if (lengthCounts.filter((c) => c > 0).length < 2) lengthCounts[lengthCounts[0] > 0 ? 1 : 0]++;
  const metaLengths = codeLengths(lengthCounts, 7);
  const metaCodes = canonical(metaLengths);
  let count = 19;
  while (count > 4 && metaLengths[CODE_LENGTH_ORDER[count - 1]] === 0) count--;
  out.write(0, 1); // normal code
  out.write(count - 4, 4);
  for (let i = 0; i < count; i++) out.write(metaLengths[CODE_LENGTH_ORDER[i]], 3);
  out.write(0, 1); // every symbol's length follows
  for (const l of lengths) out.write(metaCodes[l], metaLengths[l]);
  return { lengths, codes: canonical(lengths) };
}

/** Prefix and extra bits of a length or distance value of 1 or more. */
function prefix(value: number): { code: number; bits: number; extra: number } {
  const x = value - 1;
  if (x < 4) return { code: x, bits: 0, extra: 0 };
  const hb = 31 - Math.clz32(x);
  const second = (x >>> (hb - 1)) & 1;
  const bits = hb - 1;
  return { code: 2 * hb + second, bits, extra: x & ((1 << bits) - 1) };
}

type Token = { lit: number } | { len: number; dist: number };

const MAX_RUN = 4096;
/** Distance codes of the pixel above and the pixel to the left. */
const ABOVE = 1;
const LEFT = 2;

/** Encodes RGBA pixels as a lossless WebP file. */
export function encodeWebp(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const n = width * height;
  const argb = new Uint32Array(n);
  for (let i = 0; i < n; i++) argb[i] = ((rgba[i * 4 + 3] << 24) | (rgba[i * 4] << 16) | (rgba[i * 4 + 1] << 8) | rgba[i * 4 + 2]) >>> 0;

  const tokens: Token[] = [];
  for (let i = 0; i < n; ) {
    let left = 0;
    if (i > 0) while (left < MAX_RUN && i + left < n && argb[i + left] === argb[i - 1]) left++;
    let above = 0;
    if (i >= width) while (above < MAX_RUN && i + above < n && argb[i + above] === argb[i + above - width]) above++;
    const len = Math.max(left, above);
    if (len >= 3) {
      tokens.push({ len, dist: above >= left ? ABOVE : LEFT });
      i += len;
    } else tokens.push({ lit: argb[i++] });
  }

  const green = new Array<number>(280).fill(0);
  const red = new Array<number>(256).fill(0);
  const blue = new Array<number>(256).fill(0);
  const alpha = new Array<number>(256).fill(0);
  const dist = new Array<number>(40).fill(0);
  for (const t of tokens) {
    if ('lit' in t) {
      green[(t.lit >>> 8) & 255]++;
      red[(t.lit >>> 16) & 255]++;
      blue[t.lit & 255]++;
      alpha[t.lit >>> 24]++;
    } else {
      green[256 + prefix(t.len).code]++;
      dist[prefix(t.dist).code]++;
    }
  }

  const out = new BitWriter();
  out.write(0x2f, 8);
  out.write(width - 1, 14);
  out.write(height - 1, 14);
  out.write(1, 1); // alpha is used
  out.write(0, 3); // version
  out.write(0, 1); // no transform
  out.write(0, 1); // no colour cache
  out.write(0, 1); // one prefix code group
  const [g, r, b, a, d] = [green, red, blue, alpha, dist].map((counts) => writeCode(out, counts));
  const put = (code: PrefixCode, sym: number) => out.write(code.codes[sym], code.lengths[sym]);
  for (const t of tokens) {
    if ('lit' in t) {
      put(g, (t.lit >>> 8) & 255);
      put(r, (t.lit >>> 16) & 255);
      put(b, t.lit & 255);
      put(a, t.lit >>> 24);
    } else {
      const l = prefix(t.len);
      put(g, 256 + l.code);
      out.write(l.extra, l.bits);
      const dc = prefix(t.dist);
      put(d, dc.code);
      out.write(dc.extra, dc.bits);
    }
  }
  const payload = out.finish();
  const padded = payload.length + (payload.length & 1);
  const file = new Uint8Array(20 + padded);
  const view = new DataView(file.buffer);
  file.set(new TextEncoder().encode('RIFF'), 0);
  view.setUint32(4, 12 + padded, true);
  file.set(new TextEncoder().encode('WEBPVP8L'), 8);
  view.setUint32(16, payload.length, true);
  file.set(payload, 20);
  return file;
}
