// A photo placed on a white strip straight from its pixels: a halving (box filter) while it would
// shrink below half, then one bilinear read per strip pixel. The renderer's own picture draw costs
// about 100 ns a pixel in WebAssembly, and its mipmaps for a large photo several hundred ms.
import type { Rect } from "../platform/graphics/drawing";
import type { RgbaPixels } from "../platform/graphics/types";

/** Bilinear reads skip source pixels below this scale, so the picture is halved first. */
const LEAST_BILINEAR_SCALE = 0.5;

function isOpaque(data: Uint8Array): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** The picture at half its size (odd last rows and columns dropped), each pixel the mean of four. */
export function halve(pixels: RgbaPixels): RgbaPixels {
  const width = pixels.width >> 1;
  const height = pixels.height >> 1;
  const src = pixels.data;
  const out = new Uint8Array(width * height * 4);
  const stride = pixels.width * 4;
  for (let y = 0; y < height; y++) {
    let o = y * width * 4;
    let a = 2 * y * stride;
    for (let x = 0; x < width; x++, a += 8) {
      const b = a + stride;
      for (let c = 0; c < 4; c++, o++) out[o] = (src[a + c] + src[a + 4 + c] + src[b + c] + src[b + 4 + c] + 2) >> 2;
    }
  }
  return { width, height, data: out };
}

/**
 * Along one axis of the strip, per strip pixel: the byte offsets (source index × `step`) of the two
 * source pixels read, and the weight of the second (0–256).
 */
function axisTaps(count: number, start: number, drawnLength: number, sourceLength: number, step: number, flip: boolean) {
  const first = new Int32Array(count);
  const second = new Int32Array(count);
  const weight = new Int32Array(count);
  const inside = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const centre = (flip ? count - i : i) - (flip ? 0.5 : -0.5); // the strip pixel's centre in the drawing frame
    const s = ((centre - start) * sourceLength) / drawnLength;
    if (s < 0 || s >= sourceLength) continue;
    inside[i] = 1;
    const at = Math.min(Math.max(s - 0.5, 0), sourceLength - 1);
    const low = Math.floor(at);
    first[i] = low * step;
    second[i] = Math.min(low + 1, sourceLength - 1) * step;
    weight[i] = Math.round((at - low) * 256);
  }
  return { first, second, weight, inside };
}

/**
 * A `width` × `height` white strip with the picture drawn into `dest` (bilinear, over white for
 * transparent pixels). With `turned`, `dest` lies in the frame turned a quarter turn
 * anticlockwise (`height` wide, `width` high), as the renderer's turned drawings are.
 */
export function placeOnWhite(picture: RgbaPixels, dest: Rect, width: number, height: number, turned: boolean): RgbaPixels {
  let source = picture;
  while (source.width >= 2 && source.height >= 2 && Math.min(dest.width / source.width, dest.height / source.height) < LEAST_BILINEAR_SCALE) source = halve(source);
  const out = new Uint8Array(width * height * 4).fill(255);
  if (source.width === 0 || source.height === 0) return { width, height, data: out };
  // Unturned, strip x reads source x and strip y source y. Turned, frame (u, v) = (height − y, x):
  // strip x walks the source's rows (v), strip y its columns (u), from the bottom.
  const rowBytes = source.width * 4;
  const across = turned
    ? axisTaps(width, dest.y, dest.height, source.height, rowBytes, false)
    : axisTaps(width, dest.x, dest.width, source.width, 4, false);
  const down = turned
    ? axisTaps(height, dest.x, dest.width, source.width, 4, true)
    : axisTaps(height, dest.y, dest.height, source.height, rowBytes, false);
  const src = source.data;
  const opaque = isOpaque(src);
  const { first: aFirst, second: aSecond, weight: aWeight, inside: aInside } = across;
  for (let y = 0; y < height; y++) {
    if (!down.inside[y]) continue;
    const d0 = down.first[y];
    const d1 = down.second[y];
    const wd = down.weight[y];
    for (let x = 0, o = y * width * 4; x < width; x++, o += 4) {
      if (!aInside[x]) continue;
      const a0 = aFirst[x];
      const a1 = aSecond[x];
      const wa = aWeight[x];
      // One axis gives the source column and the other its row (which is which depends on the turn).
      const p00 = d0 + a0;
      const p01 = d0 + a1;
      const p10 = d1 + a0;
      const p11 = d1 + a1;
      const w00 = (256 - wa) * (256 - wd);
      const w01 = wa * (256 - wd);
      const w10 = (256 - wa) * wd;
      const w11 = wa * wd;
      if (opaque) {
        // Weights add up to 65536.
        out[o] = (w00 * src[p00] + w01 * src[p01] + w10 * src[p10] + w11 * src[p11] + 32768) >>> 16;
        out[o + 1] = (w00 * src[p00 + 1] + w01 * src[p01 + 1] + w10 * src[p10 + 1] + w11 * src[p11 + 1] + 32768) >>> 16;
        out[o + 2] = (w00 * src[p00 + 2] + w01 * src[p01 + 2] + w10 * src[p10 + 2] + w11 * src[p11 + 2] + 32768) >>> 16;
        continue;
      }
      // Colours weighted by their alpha, then laid over white.
      const a00 = w00 * src[p00 + 3];
      const a01 = w01 * src[p01 + 3];
      const a10 = w10 * src[p10 + 3];
      const a11 = w11 * src[p11 + 3];
      const white = 65536 * 255 - (a00 + a01 + a10 + a11);
      for (let c = 0; c < 3; c++) {
        const sum = a00 * src[p00 + c] + a01 * src[p01 + c] + a10 * src[p10 + c] + a11 * src[p11 + c];
        out[o + c] = Math.round((sum / 255 + white) / 65536);
      }
    }
  }
  return { width, height, data: out };
}
