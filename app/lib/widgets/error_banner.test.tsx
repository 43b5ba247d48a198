/*
 * Renders the banner through the `banner` helper and checks what is drawn while it is hidden,
 * closing, given a new message or restyled. Fake timers go in before each test and come out after
 * it, so the closing animation advances only when a test moves the clock. Text and role queries
 * stand for what a user can reach, while flattened styles give the margin and colour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { flatStyle } from '../testing/flat_style';
import { colors } from '../theme';
import { ErrorBanner } from './error_banner';

const banner = (message: string, visible: boolean, onClose = () => {}) => (
  <ErrorBanner message={message} visible={visible} onClose={onClose} />
);

// The banner's animations run on fake timers: none moves after a test has ended, outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ErrorBanner', () => {
  it.each([
    ['hidden', 'Veuillez saisir un alias.', false],
    ['visible with a blank message', '  ', true],
  ])('draws nothing while %s', (_case, message, visible) => {
    render(banner(message, visible));
    expect(screen.toJSON()).toBeNull();
  });

  it('keeps the last message, out of reach of assistive technology, while it closes; then goes', () => {
    const view = render(banner('Veuillez saisir un alias.', true));
    // The screen clears the message as it hides the banner.
    view.rerender(banner('', false));
    // The default query skips elements hidden from accessibility, so null here and a match on the
    // next line together mean drawn but hidden.
    expect(screen.queryByText('Veuillez saisir un alias.')).toBeNull();
    expect(screen.getByText('Veuillez saisir un alias.', { includeHiddenElements: true })).toBeTruthy();
    // Closing takes 250 ms by default, so 300 carries the animation past its end, where its
    // callback unmounts the box.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.toJSON()).toBeNull();
  });

  it('shows a new message at once and hands its close control to the screen', () => {
    const onClose = jest.fn();
    const view = render(banner('Alias introuvable.', true, onClose));
    // No timer is advanced after this: the new message is taken during the render itself, not by
    // the animation.
    view.rerender(banner('BIC du bénéficiaire introuvable.', true, onClose));
    expect(screen.getByText('BIC du bénéficiaire introuvable.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The row with 0 matters because the default of 16 must replace only undefined; a falsy check
  // would turn 0 into 16.
  it.each([
    [undefined, 16],
    [0, 0],
  ])('with the side margin %s leaves %d points either side of the box', (sideMargin, margin) => {
    render(<ErrorBanner message="Code OTP incorrect." visible onClose={() => {}} sideMargin={sideMargin} />);
    // The spacing around the box is the message's first ancestor laid out over the clip.
    let spacing = screen.getByText('Code OTP incorrect.').parent;
    while (spacing && flatStyle(spacing).position !== 'absolute') spacing = spacing.parent;
    expect(flatStyle(spacing!)).toEqual(expect.objectContaining({ paddingHorizontal: margin }));
  });
});

it('writes the message in the colour a screen names', () => {
  render(
    <ErrorBanner message="Alias introuvable." visible onClose={() => {}} messageColor={colors.red700} />,
  );
  expect(flatStyle(screen.getByText('Alias introuvable.')).color).toBe(colors.red700);
});
