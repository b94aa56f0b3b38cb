#!/usr/bin/python3
"""An independent reference for the card's QR raster, with Debian's python3-qrcode and python3-pil.

Reads from stdin a JSON list of {"text": base64 of the UTF-8 bytes, "png": path of our raster} and
writes to stdout, for each, the reference symbol's version and size, the penalty of each of the
eight masks (scored here, over the complete matrix with its format and version information), the
mask that the rule picks (lowest penalty, lower mask on a tie), which reference mask the matrix read
back from the PNG equals (or null), and whether every pixel of the PNG is what the rule draws.
"""

import base64
import json
import sys

import qrcode
import qrcode.util
from PIL import Image, ImageDraw

RASTER = 1000
QUIET_ZONE = 2
LIGHT = (0xDC, 0xD7, 0xD2, 255)
DARK = (0xFA, 0x1E, 0x1E, 255)
CLEAR = (0, 0, 0, 0)


def reference(data: bytes, mask: int):
    code = qrcode.QRCode(
        error_correction=qrcode.constants.ERROR_CORRECT_Q, box_size=1, border=0, mask_pattern=mask
    )
    code.add_data(qrcode.util.QRData(data, mode=qrcode.util.MODE_8BIT_BYTE))
    code.make(fit=True)
    return code.version, [[1 if m else 0 for m in row] for row in code.modules]


def lines(matrix):
    size = len(matrix)
    yield from matrix
    for col in range(size):
        yield [matrix[row][col] for row in range(size)]


def penalty(matrix) -> int:
    size = len(matrix)
    points = 0
    # Runs of five or more of one colour: 3 + (length - 5).
    for line in lines(matrix):
        run = 1
        for previous, current in zip(line, line[1:]):
            if current == previous:
                run += 1
            else:
                if run >= 5:
                    points += run - 2
                run = 1
        if run >= 5:
            points += run - 2
    # 2 by 2 blocks of one colour: 3 each.
    for row in range(size - 1):
        for col in range(size - 1):
            if matrix[row][col] == matrix[row][col + 1] == matrix[row + 1][col] == matrix[row + 1][col + 1]:
                points += 3
    # 1:1:3:1:1 with four light modules after or before it, inside the symbol: 40 each.
    patterns = ([1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0], [0, 0, 0, 0, 1, 0, 1, 1, 1, 0, 1])
    for line in lines(matrix):
        for start in range(size - 10):
            if line[start : start + 11] in patterns:
                points += 40
    # Balance of dark modules: 10 for each whole 5 % away from 50 %.
    dark = sum(map(sum, matrix))
    points += 10 * (abs(20 * dark - 10 * size * size) // (size * size))
    return points


def expected_raster(matrix) -> Image.Image:
    size = len(matrix)
    module = RASTER // (size + 2 * QUIET_ZONE)
    side = (size + 2 * QUIET_ZONE) * module
    image = Image.new('RGBA', (RASTER, RASTER), CLEAR)
    draw = ImageDraw.Draw(image)
    draw.rectangle((0, 0, side - 1, side - 1), fill=LIGHT)
    offset = QUIET_ZONE * module
    for row in range(size):
        for col in range(size):
            if matrix[row][col]:
                x, y = offset + col * module, offset + row * module
                draw.rectangle((x, y, x + module - 1, y + module - 1), fill=DARK)
    return image


def read_back(image: Image.Image, size: int):
    """The matrix at the centres of the modules of a raster of `size` modules."""
    module = RASTER // (size + 2 * QUIET_ZONE)
    offset = QUIET_ZONE * module
    centre = module // 2
    return [
        [1 if image.getpixel((offset + col * module + centre, offset + row * module + centre)) == DARK else 0 for col in range(size)]
        for row in range(size)
    ]


def check(item):
    data = base64.b64decode(item['text'])
    candidates = [reference(data, mask) for mask in range(8)]
    scores = [penalty(matrix) for _, matrix in candidates]
    best = scores.index(min(scores))
    version, matrix = candidates[best]
    image = Image.open(item['png'])
    answer = {
        'version': version,
        'size': len(matrix),
        'scores': scores,
        'bestMask': best,
        'pngMode': image.mode,
        'pngSize': list(image.size),
    }
    image = image.convert('RGBA')
    if image.size != (RASTER, RASTER):
        return {**answer, 'pngMask': None, 'rasterExact': False}
    read = read_back(image, len(matrix))
    answer['pngMask'] = next((mask for mask, (_, m) in enumerate(candidates) if m == read), None)
    answer['rasterExact'] = image.tobytes() == expected_raster(matrix).tobytes()
    return answer


def main():
    json.dump([check(item) for item in json.load(sys.stdin)], sys.stdout)


if __name__ == '__main__':
    main()
