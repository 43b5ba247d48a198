/*
 * Mounts real components and reads the last style handed to the mocked `setStatusBarStyle`. The
 * hook's stack of styles belongs to the module and outlives a test, so each test unmounts what it
 * rendered.
 */
import { render } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import React from 'react';
import { PageTopBar } from '../widgets/page_parts';
import { type StatusBarIcons, useStatusBarStyle } from './status_bar';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
const set = jest.mocked(setStatusBarStyle);
/**
 * Gives undefined, not an error, when no style was set yet.
 */
const last = () => set.mock.calls[set.mock.calls.length - 1]?.[0];

function Screen({ icons }: { icons: StatusBarIcons }) {
  useStatusBarStyle(icons);
  return null;
}

describe('the status bar style', () => {
  it('is the top screen’s, and the one below’s again once it closes', () => {
    const home = render(<Screen icons="dark" />);
    expect(last()).toBe('dark');
    const login = render(<Screen icons="light" />);
    expect(last()).toBe('light');
    // The stack goes from dark, light back to dark, and the cleanup sets the uncovered style
    // again.
    login.unmount();
    expect(last()).toBe('dark');
    home.unmount();
  });

  it.each<['brand' | 'plain' | 'blueGrey', StatusBarIcons]>([
    ['brand', 'light'],
    ['plain', 'dark'],
    ['blueGrey', 'dark'],
  ])('reads over a %s top bar: %s icons', (tone, icons) => {
    const view = render(<PageTopBar title="Titre" onBack={() => undefined} tone={tone} />);
    expect(last()).toBe(icons);
    view.unmount();
  });
});
