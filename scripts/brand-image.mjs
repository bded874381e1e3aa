// Compares a generated splash picture with the brand image it must have been made from.
import sharp from 'sharp';

import { root } from './prebuild-copy.mjs';

export const brandImage = `${root}/assets/splash-icon.png`;

async function pixels(input) {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * How far the picture in `file` is from the brand image drawn `size` pixels wide at its
 * centre (transparent around it): the mean difference per channel, 0 to 255.
 */
export async function differenceFromBrand(file, size) {
  const actual = await pixels(file);
  const logo = await sharp(brandImage).resize(size, size).toBuffer();
  const expected = await pixels(
    await sharp({ create: { width: actual.width, height: actual.height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: logo, left: Math.round((actual.width - size) / 2), top: Math.round((actual.height - size) / 2) }])
      .png()
      .toBuffer(),
  );
  let sum = 0;
  for (let i = 0; i < actual.data.length; i += 4) {
    // Fully transparent pixels differ in colour only where nothing shows.
    const shown = Math.max(actual.data[i + 3], expected.data[i + 3]);
    if (shown === 0) continue;
    for (let c = 0; c < 4; c++) sum += Math.abs(actual.data[i + c] - expected.data[i + c]);
  }
  return sum / actual.data.length;
}

/** The largest distance of a visible pixel from the picture's centre, in pixels. */
export async function drawnRadius(file) {
  const { data, width, height } = await pixels(file);
  let radius = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > 8) radius = Math.max(radius, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return radius;
}
