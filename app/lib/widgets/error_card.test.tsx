/*
 * Checks which texts ErrorCard draws with and without a title, and that its close control calls
 * back once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ErrorCard } from './error_card';

/**
 * Taken from the renderer's own root, so the type need not be imported.
 */
type Element = typeof screen.root;

/** The texts the card draws, in order; an empty title would still be one (icons draw no text). */
function shownTexts(): string[] {
  // Matching the type by the string "Text" finds host elements only, so a text is not counted a
  // second time through the component that wraps it.
  return screen.root
    .findAll((node: Element) => node.type === 'Text' && typeof node.props.children === 'string')
    .map((node: Element) => node.props.children as string);
}

describe('ErrorCard', () => {
  // Undefined and the empty string must give the same single text.
  it.each<[string, string | undefined, string[]]>([
    ['a title', 'Erreur', ['Erreur', 'Alias introuvable.']],
    ['no title', undefined, ['Alias introuvable.']],
    ['an empty title', '', ['Alias introuvable.']],
  ])('with %s shows the title above the message, or the message alone', (_case, title, texts) => {
    render(<ErrorCard title={title} message="Alias introuvable." onClose={() => {}} />);
    expect(shownTexts()).toEqual(texts);
  });

  it('runs its close control', () => {
    const onClose = jest.fn();
    render(<ErrorCard message="Alias introuvable." onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
