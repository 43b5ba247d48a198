/*
 * Drives the amount field inside a small stateful parent and checks the text and caret it passes
 * to its input. Typed text enters through the change event, is formatted by the field, stored by
 * the parent and rendered back as the value. Selection events are sent by hand, because the test
 * renderer has no native input that would report a caret.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AmountField } from './amount_field';

/**
 * The field holds no text of its own, so this parent must store what it is given, or the formatted
 * text would never be shown.
 */
function Harness({ leadingZeroBeforeComma = false }: { leadingZeroBeforeComma?: boolean }) {
  const [text, setText] = useState('');
  return (
    <AmountField
      value={text}
      onChangeText={setText}
      accessibilityLabel="Montant"
      suffix="BIF"
      leadingZeroBeforeComma={leadingZeroBeforeComma}
    />
  );
}

/**
 * Queried again on each call, so that the props read are those of the latest render.
 */
const field = () => screen.getByLabelText('Montant');

/**
 * With one argument the selection is a plain caret, its end equal to its start.
 */
function reportSelection(start: number, end = start) {
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start, end } } });
}

describe('AmountField', () => {
  it('shows each typed text formatted, with the caret placed at its end', () => {
    render(<Harness />);
    fireEvent.changeText(field(), '1234');
    expect(field().props.value).toBe('1 234');
    expect(field().props.selection).toEqual({ start: 5, end: 5 });

    // "5" typed between 1 and 234: regrouped, caret at the end
    fireEvent.changeText(field(), '15 234');
    expect(field().props.value).toBe('15 234');
    expect(field().props.selection).toEqual({ start: 6, end: 6 });
  });

  it('formats a pasted amount at once', () => {
    render(<Harness />);
    fireEvent.changeText(field(), '1234567.891');
    expect(field().props.value).toBe('1 234 567,89');
    expect(field().props.selection).toEqual({ start: 12, end: 12 });
  });

  it('keeps the shown text when a refused character is typed', () => {
    render(<Harness />);
    fireEvent.changeText(field(), '12');
    // The letter is filtered out and the stored text stays "12"; the caret is still set to a new
    // object, which renders the field again.
    fireEvent.changeText(field(), '12a');
    expect(field().props.value).toBe('12');
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
  });

  it('honours leadingZeroBeforeComma', () => {
    render(<Harness leadingZeroBeforeComma />);
    fireEvent.changeText(field(), ',5');
    expect(field().props.value).toBe('0,5');
  });

  it('releases the caret once the field reports it, so the user can move it again', () => {
    render(<Harness />);
    fireEvent.changeText(field(), '1234');
    // The native caret of the unformatted text comes first: the caret stays controlled.
    reportSelection(4);
    expect(field().props.selection).toEqual({ start: 5, end: 5 });
    // This report equals the controlled caret, the one condition besides a blur that releases it.
    reportSelection(5);
    expect(field().props.selection).toBeUndefined();
    // A tap in the middle is the user's own.
    reportSelection(1);
    expect(field().props.selection).toBeUndefined();
  });

  it('lets the field be cleared', () => {
    render(<Harness />);
    fireEvent.changeText(field(), '1234');
    act(() => fireEvent.changeText(field(), ''));
    expect(field().props.value).toBe('');
  });

  it('offers the decimal keyboard and shows the currency after the amount', () => {
    render(<Harness />);
    expect(field().props.keyboardType).toBe('decimal-pad');
    expect(screen.getByText('BIF')).toBeTruthy();
  });
});
