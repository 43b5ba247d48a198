/*
 * Sends app state events to PrivacyCover and checks when it is drawn. The cover must be rendered
 * before system is called, because system replays each event to the listeners recorded by the
 * mocked AppState.addEventListener.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';
import { PrivacyCover } from './privacy_cover';

/** Tells the cover's listeners what the system tells the app. */
function system(event: AppStateEvent, state?: AppStateStatus) {
  // These are recorded calls, not live subscriptions, so a listener stays in the list even after
  // its subscription is removed.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  act(() => {
    for (const [name, listener] of calls)
      if (name === event) (listener as (s?: AppStateStatus) => void)(state);
  });
}

describe('the cover over the screens', () => {
  it('hides them while the app switcher or another app is in front, and only then', () => {
    render(<PrivacyCover />);
    const covered = () => screen.queryByTestId('privacy-cover', { includeHiddenElements: true }) !== null;
    expect(covered()).toBe(false);
    system('blur'); // the switcher opens: its picture comes after this
    expect(covered()).toBe(true);
    system('focus');
    expect(covered()).toBe(false);
    system('change', 'background');
    expect(covered()).toBe(true);
    system('change', 'active');
    expect(covered()).toBe(false);
  });
});
