// What a printed strip must look like, computed the slow, obvious way: shared by the printer tests
// on the simulated radio and the browser tests on the real one.
import type { RgbaPixels } from "../platform/graphics/types";

/** The preparation steps done the slow, obvious way: turn, scale, threshold, centre. */
export function expectedStrip(picture: RgbaPixels, rowWidth: number, threshold: number): RgbaPixels {
  const turnedW = picture.height;
  const turnedH = picture.width;
  const turned = (x: number, y: number) => (picture.height - 1 - x) * picture.width + y; // source pixel index
  let width = turnedW;
  let height = turnedH;
  if (turnedW > rowWidth) {
    width = rowWidth;
    height = Math.round(turnedH / (turnedW / rowWidth));
  }
  const data = new Uint8Array(rowWidth * height * 4).fill(255);
  const pad = Math.floor((rowWidth - width) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = turned(Math.floor((x * turnedW) / width), Math.floor((y * turnedH) / height)) * 4;
      const [r, g, b] = picture.data.subarray(i, i + 3);
      const luminance = Math.round((299 * r + 587 * g + 114 * b) / 1000);
      if (luminance < threshold) data.fill(0, (y * rowWidth + pad + x) * 4, (y * rowWidth + pad + x) * 4 + 3);
    }
  }
  return { width: rowWidth, height, data };
}
