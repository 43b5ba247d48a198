/**
 * Renders one screen as the navigation stack would, with a fake host behind it, for view tests.
 */
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { ScreenHostContext } from '../core/use_state_holder';
import { FakeHost } from './fake_host';
import { appTheme } from '../theme';

export function renderScreen(screen: ReactElement, host = new FakeHost()) {
  const view = render(
    <PaperProvider theme={appTheme}>
      <ScreenHostContext.Provider value={host}>{screen}</ScreenHostContext.Provider>
    </PaperProvider>,
  );
  return { host, ...view };
}

/** The flattened style of an element, for the colours and sizes a view test checks. */
export function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  const flatten = (s: unknown): Record<string, unknown> =>
    Array.isArray(s)
      ? Object.assign({}, ...s.map(flatten))
      : s && typeof s === 'object'
        ? (s as Record<string, unknown>)
        : {};
  return flatten(element.props.style);
}
