/*
 * Checks the size calculation on its own with plain numbers, then the component that feeds it the
 * width measured by its box. Layout events are fired by hand, since no native layout runs here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { flatStyle } from '../testing/flat_style';
import { FitText, fittingFontSize } from './fit_text';

describe('fittingFontSize', () => {
  it.each<[string, string, number, number, number]>([
    ['a text that fits keeps its size', '1275000.00', 300, 24, 24],
    ['a width not yet known keeps the size', '1275000.00', 0, 24, 24],
    ['a text too long for its width shrinks', '1246500000.00', 150, 24, 18.5],
    ['never below the smallest size', '1246500000000000000.00', 100, 24, 12],
  ])('%s', (_case, text, width, fontSize, expected) => {
    expect(fittingFontSize(text, width, fontSize)).toBe(expected);
  });

  it('counts the letter spacing in each character', () => {
    // With a spacing of 1 the 15 characters need 154.5 and shrink to 14.5; without it they need
    // 139.5 and stay at 15.
    expect(fittingFontSize('1010000 ••••• 1', 150, 15, 1)).toBeLessThan(
      fittingFontSize('1010000 ••••• 1', 150, 15),
    );
  });
});

describe('FitText', () => {
  function layOut(width: number) {
    fireEvent(screen.getByTestId('fit-box'), 'layout', { nativeEvent: { layout: { width, height: 30 } } });
  }

  it('shrinks its text to the width its box is given, leaving room for the suffix', () => {
    render(
      <FitText
        testID="fit"
        style={{ fontSize: 28 }}
        suffix={{ text: 'BIF', style: { fontSize: 14 } }}
        containerTestID="fit-box"
      >
        1246500000.00
      </FitText>,
    );
    expect(flatStyle(screen.getByText('1246500000.00')).fontSize).toBe(28);
    layOut(200);
    const shrunk = flatStyle(screen.getByText('1246500000.00')).fontSize as number;
    // The suffix reserves 3 × 14 × 0.62 + 6 = 32.04, so the text gets 20.5 rather than the 24.5
    // that the full 200 would allow.
    expect(shrunk).toBeLessThan(fittingFontSize('1246500000.00', 200, 28));
    expect(screen.getByText('BIF')).toBeTruthy();
    layOut(1000);
    expect(flatStyle(screen.getByText('1246500000.00')).fontSize).toBe(28);
  });
});
