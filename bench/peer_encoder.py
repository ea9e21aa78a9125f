"""A peer print encoder with PIL, written from the printer's protocol, for the printer benchmark.

Reads a picture file and encodes its bytes: decode, turn a quarter turn clockwise, fit to the
line width (nearest neighbour), threshold the luminance, centre on the line, pack one bit a dot
(first dot in the most significant bit, 1 = black), frame the job and cut it into 100-byte pieces.
After one warm-up it prints one JSON line with the raster, for comparison; then, for each line
read on its standard input, it times one encode and prints its milliseconds as one JSON line, so
that the benchmark can alternate it with its own encoder. It ends at the end of its input.

Usage: python3 peer_encoder.py PICTURE ROW_WIDTH
"""

import io
import json
import sys
import time

from PIL import Image

RESET = bytes.fromhex("10fffe01") + bytes(12)
LINE_FEED = bytes.fromhex("1b4a60")
END_OF_JOB = bytes.fromhex("10fffe45")
PIECE = 100


def encode(data: bytes, row_width: int, threshold: int = 128):
    picture = Image.open(io.BytesIO(data)).convert("RGB").transpose(Image.Transpose.ROTATE_270)
    width, height = picture.size
    if width > row_width:
        height = round(height / (width / row_width))
        width = row_width
        picture = picture.resize((width, height), Image.Resampling.NEAREST)
    # L = round(0.299 R + 0.587 G + 0.114 B); below the threshold prints (bit 1).
    dots = picture.convert("L").point([255 if v < threshold else 0 for v in range(256)], "1")
    line = Image.new("1", (row_width, height), 0)
    line.paste(dots, ((row_width - width) // 2, 0))
    raster = line.tobytes()
    header = bytes([0x1D, 0x76, 0x30, 0x00, row_width // 8, 0x00, height & 255, height >> 8])
    pieces = [raster[i : i + PIECE] for i in range(0, len(raster), PIECE)]
    job = [RESET, RESET, header, *pieces, LINE_FEED, END_OF_JOB]
    return raster, height, job


def main() -> None:
    path, row_width = sys.argv[1], int(sys.argv[2])
    with open(path, "rb") as f:
        data = f.read()
    raster, lines, _job = encode(data, row_width)  # warm-up
    print(json.dumps({"lines": lines, "raster": raster.hex()}), flush=True)
    for _request in sys.stdin:
        start = time.perf_counter()
        encode(data, row_width)
        print(json.dumps({"ms": (time.perf_counter() - start) * 1000}), flush=True)


if __name__ == "__main__":
    main()
