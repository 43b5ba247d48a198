/*
 * Mounts one screen in a real native stack, opens dialogs through its ScreenHost and fires the
 * back event to see who takes it. Probe leaves the host in the shared variable probed,
 * renderScreen waits for the screen and returns that host, and pressBack tells whether the press
 * fell through to the system. A dialog must take the press whether or not it closes on it; with no
 * dialog open, the press must fall through.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RouteArgs } from '../core/routes';
import type { ScreenHost } from '../core/screen_host';
import { useScreenHost } from '../core/use_state_holder';
import { appTheme } from '../theme';
import { ScreenFrame } from './screen_frame';

// Android's back key, as the system delivers it, against each kind of dialog a screen opens.

let probed: ScreenHost | undefined;
function Probe() {
  const host = useScreenHost();
  useEffect(() => {
    probed = host;
  }, [host]);
  return <Text>screen</Text>;
}
const Stack = createNativeStackNavigator<RouteArgs>();

async function renderScreen() {
  render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LoginPage">
            {({ navigation, route }: NativeStackScreenProps<RouteArgs>) => (
              <ScreenFrame navigation={navigation} params={route.params} isRegistered={() => true}>
                <Probe />
              </ScreenFrame>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Once the text is found, Probe's effect has run, so probed is set and the non-null assertion
  // below holds.
  await screen.findByText('screen');
  return probed!;
}

/** Presses the back key; true when the system would have left the app (nothing took it). */
function pressBack(): boolean {
  const exits = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
    'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
  ).default.invokeDefaultBackPressHandler;
  // Calls add up over the presses of a test, so only a rise during this press tells that nothing
  // took it.
  const before = exits.mock.calls.length;
  act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
  return exits.mock.calls.length > before;
}

// Jest hoists this call above the imports, so React Native's BackHandler gets the mock although it
// stands below them. The path must match the one in pressBack.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

/**
 * Hidden elements count too: a modal dialog can hide what lies behind it from accessibility, and
 * that must not read as gone.
 */
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

describe('the back key', () => {
  it('answers "no" to a confirmation, also one that a tap outside leaves open', async () => {
    const host = await renderScreen();
    for (const dismissible of [true, false]) {
      // Starts as 'pending' so that a real "no" (false) can be told from no answer yet.
      let answer: boolean | 'pending' = 'pending';
      act(() => {
        void host
          .showConfirmationDialog({ title: 'Désactiver l’alias', rows: [], dismissible })
          .then((a) => (answer = a));
      });
      await waitFor(() => expect(shown('Désactiver l’alias')).toBe(true));
      expect(pressBack()).toBe(false);
      await waitFor(() => expect(answer).toBe(false));
      // Both rounds use the same title, so the first dialog must be gone before the second opens.
      expect(shown('Désactiver l’alias')).toBe(false);
    }
  });

  it('closes a message dialog', async () => {
    const host = await renderScreen();
    let closed = false;
    act(() => {
      void host.showMessageDialog({ title: 'Information', message: 'Lu' }).then(() => (closed = true));
    });
    await waitFor(() => expect(shown('Lu')).toBe(true));
    expect(pressBack()).toBe(false);
    await waitFor(() => expect(closed).toBe(true));
  });

  it.each([
    [
      'waiting',
      (h: ScreenHost) =>
        h.showWaitingDialog({ title: 'Transfert en cours', message: 'Patience', operationId: 'OP-1' }),
      'Transfert en cours',
    ],
    [
      'success',
      (h: ScreenHost) => h.showSuccessDialog({ title: 'Transfert réussi', message: 'Effectué' }),
      'Transfert réussi',
    ],
    [
      'rejection',
      (h: ScreenHost) => h.showRejectionDialog({ title: 'Transfert rejeté', message: 'Rejeté' }),
      'Transfert rejeté',
    ],
  ])('leaves a %s dialog open, and the screen with it', async (_kind, open, title) => {
    const host = await renderScreen();
    // The waiting dialog returns a handle and the others a promise; void drops either, so act sees
    // a plain synchronous callback.
    act(() => void open(host));
    await waitFor(() => expect(shown(title)).toBe(true));
    expect(pressBack()).toBe(false);
    // A second press shows that the first one did not quietly remove the dialog from the back
    // handling.
    expect(pressBack()).toBe(false);
    expect(shown(title)).toBe(true);
    expect(shown('screen')).toBe(true);
  });

  it('goes on to the system when no dialog is open', async () => {
    await renderScreen();
    // LoginPage is the only route, so the navigator has nothing to pop either and the press
    // reaches the default handler.
    expect(pressBack()).toBe(true);
  });
});
