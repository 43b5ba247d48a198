/*
 * Ties the theme to its sources: the written-out scheme is generated again from BRAND_SEED and
 * compared role by role, the named colours are searched for repeats, and the theme's own overrides
 * are checked.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { appTheme, BRAND_SEED, colors, generatedScheme } from './theme';

describe('the colour scheme', () => {
  it('is the Material 3 scheme generated from the brand red (regenerate the copy when this fails)', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_SEED), false, 0);
    const regenerated = Object.fromEntries(
      Object.keys(generatedScheme).map((role) => [
        role,
        hexFromArgb(
          MaterialDynamicColors[role as keyof typeof generatedScheme].getArgb(scheme),
        ).toUpperCase(),
      ]),
    );
    expect(regenerated).toEqual(generatedScheme);
  });

  it('names each colour of the screens once', () => {
    // The gradient is an array of colours already named in the palette, so only strings are
    // compared.
    const values = Object.values(colors as Record<string, unknown>).filter((v) => typeof v === 'string');
    // Keeps a value whose first match, ignoring case, sits at an earlier index, so the failure
    // lists the later copies.
    const repeated = values.filter(
      (v, i) => values.findIndex((w) => w.toUpperCase() === v.toUpperCase()) !== i,
    );
    expect(repeated).toEqual([]);
  });

  it('has the brand red as primary and the bank background', () => {
    expect(appTheme.colors.primary).toBe(colors.brandRed);
    expect(appTheme.colors.background).toBe('#F7F7F8');
    expect(appTheme.isV3).toBe(true);
  });
});
