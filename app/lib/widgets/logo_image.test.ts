/*
 * Checks how a logo's address is rewritten for a pixel density, then looks on disk for the files
 * such addresses rely on.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { logoForDensity } from './logo_image';

const IMAGES = join(__dirname, '..', 'assets', 'images');
const WEB_LOGO = {
  uri: '/assets/lib/assets/images/tolvix.b99ee38e2309268be3090dc4f9970437.png',
  width: 90,
  height: 90,
};

describe('the logo drawn at a pixel density', () => {
  it.each([
    [1, 'tolvix.b99ee38e2309268be3090dc4f9970437.png'],
    [1.4, 'tolvix.b99ee38e2309268be3090dc4f9970437.png'],
    [1.5, 'tolvix.b99ee38e2309268be3090dc4f9970437@2x.png'],
    [2, 'tolvix.b99ee38e2309268be3090dc4f9970437@2x.png'],
    [2.5, 'tolvix.b99ee38e2309268be3090dc4f9970437@3x.png'],
    [3.5, 'tolvix.b99ee38e2309268be3090dc4f9970437@3x.png'],
  ])('at %s pixels a point is %s, at the same size', (density, file) => {
    expect(logoForDensity(WEB_LOGO, density)).toEqual({
      ...WEB_LOGO,
      uri: `/assets/lib/assets/images/${file}`,
    });
  });

  it('leaves a phone asset (a number) and an address that is no PNG as they are', () => {
    expect(logoForDensity(7, 3)).toBe(7);
    const svg = { uri: '/logo.svg' };
    // `toBe` compares identity, so the source must come back as the same object, not an equal
    // copy.
    expect(logoForDensity(svg, 3)).toBe(svg);
  });

  it.each(['tolvix', 'logo_quro'])('%s comes at 1×, 2× and 3×', (name) => {
    for (const file of [`${name}.png`, `${name}@2x.png`, `${name}@3x.png`])
      expect(existsSync(join(IMAGES, file))).toBe(true);
  });
});
