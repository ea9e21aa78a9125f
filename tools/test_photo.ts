// A made-up photograph as JPEG bytes (gradient sky, a dark hill, a sun), for samples and benchmarks.
import jpeg from "jpeg-js";

export function testPhoto(width: number, height: number, quality = 85): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const hill = y > height * (0.65 + 0.1 * Math.sin((x / width) * Math.PI * 2));
      const sun = Math.hypot(x - width * 0.7, y - height * 0.3) < height * 0.12;
      const sky = 120 + Math.round((y / height) * 120);
      const [r, g, b] = sun ? [250, 220, 90] : hill ? [40, 70 + ((x ^ y) & 15), 35] : [sky - 60, sky - 20, 250];
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, quality).data);
}
