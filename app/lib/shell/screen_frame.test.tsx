/*
 * Runs ScreenFrame in a real stack navigator and checks the host it gives its screens: navigation,
 * waits for a result, snack bars, dialogs and the back action. Probe screens store their host in
 * the shared hosts record as they draw; the tests call it inside act, then look at the rendered
 * text or at what the promise resolved to. A host exists only once its screen has drawn, so a test
 * waits for the text of a newly opened screen before using its entry.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../theme';
import type { RouteArgs, RouteName } from '../core/routes';
import type { ScreenHost } from '../core/screen_host';
import { backOnScreen } from './browser_history';
import { ScreenFrame } from './screen_frame';
import { useScreenHost } from '../core/use_state_holder';

// Two stand-in screens that expose their host to the test.
const hosts: Partial<Record<RouteName, ScreenHost>> = {};
/**
 * The host is stored during render, so the entry follows whenever ScreenFrame provides a new one.
 * Entries from earlier tests stay in the record until the screen of that name draws again.
 */
function probe(name: RouteName): ComponentType<object> {
  return function Probe() {
    hosts[name] = useScreenHost();
    return <Text>{`screen ${name}`}</Text>;
  };
}
/**
 * This table decides both which routes the navigator has and what isRegistered accepts. A name
 * left out, such as NotificationsPage, plays the screen that cannot be opened, so adding it here
 * would break that test.
 */
const screens: Partial<Record<RouteName, ComponentType<object>>> = {
  LoginPage: probe('LoginPage'),
  HomePage: probe('HomePage'),
  ListeComptesPage: probe('ListeComptesPage'),
};
const Stack = createNativeStackNavigator<RouteArgs>();
const isRegistered = (name: RouteName) => screens[name] !== undefined;

/**
 * Gives the back action test the key of the focused route, under which ScreenFrame registers its
 * back handler.
 */
const navigation = createNavigationContainerRef<RouteArgs>();

function renderApp() {
  return render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
          {(Object.keys(screens) as RouteName[]).map((name) => {
            const Page = screens[name]!;
            // Made once per renderApp call, so its identity holds while the navigator redraws. A
            // component created anew on each draw would be remounted and lose its open dialogs.
            const Screen = ({ navigation, route }: NativeStackScreenProps<RouteArgs>) => (
              <ScreenFrame
                navigation={navigation}
                params={route.params as Record<string, unknown> | undefined}
                isRegistered={isRegistered}
              >
                <Page />
              </ScreenFrame>
            );
            return <Stack.Screen key={name} name={name} component={Screen} />;
          })}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

const home = { username: 'amina', accountNumber: '1', balance: '0', currency: 'BIF' };

describe('ScreenFrame host', () => {
  it('replaces, pushes and waits for the pushed screen to pop with a result', async () => {
    renderApp();
    act(() => hosts.LoginPage!.replace('HomePage', home));
    expect(await screen.findByText('screen HomePage')).toBeTruthy();

    // 'pending' differs from both true and undefined, so a wait that never ends cannot pass for
    // one that ended without a result.
    let result: unknown = 'pending';
    act(() => {
      void hosts.HomePage!.pushAndWait('ListeComptesPage', { username: 'amina' }).then((r) => (result = r));
    });
    expect(await screen.findByText('screen ListeComptesPage')).toBeTruthy();
    // pop keeps true aside and goes back; the wait resolves only when the popped screen's frame
    // unmounts and its cleanup finds the wait token. The async act lets the unmount and the
    // promise callback run before the check.
    await act(async () => hosts.ListeComptesPage!.pop(true));
    expect(result).toBe(true);
  });

  it('resolves a wait at once for a screen this build does not have', async () => {
    renderApp();
    let result: unknown = 'pending';
    await act(async () => {
      // isRegistered refuses the name, so the host resolves the wait with undefined and leaves the
      // navigator alone. Without that, this await would hang until the test times out.
      result = await hosts.LoginPage!.pushAndWait('NotificationsPage', { username: 'amina' });
    });
    expect(result).toBeUndefined();
    expect(screen.getByText('screen LoginPage')).toBeTruthy();
  });

  it('logout leaves the login screen alone on the stack', async () => {
    renderApp();
    act(() => hosts.LoginPage!.replace('HomePage', home));
    await screen.findByText('screen HomePage');
    act(() => hosts.HomePage!.push('ListeComptesPage', { username: 'amina' }));
    await screen.findByText('screen ListeComptesPage');
    // The stack goes from HomePage (which replaced LoginPage) to HomePage and ListeComptesPage,
    // and the reset then puts a single new LoginPage in their place.
    act(() => hosts.ListeComptesPage!.clearToLogin());
    expect(await screen.findByText('screen LoginPage')).toBeTruthy();
    expect(screen.queryByText('screen HomePage')).toBeNull();
    expect(screen.queryByText('screen ListeComptesPage')).toBeNull();
  });

  it('a new snack bar replaces the one on screen', async () => {
    renderApp();
    act(() => hosts.LoginPage!.showSnackBar('premier'));
    expect(await screen.findByText('premier')).toBeTruthy();
    // The frame holds one snack bar at a time, so this call overwrites the first. Its new id is
    // the React key, which mounts a fresh bar with its own display time.
    act(() => hosts.LoginPage!.showSnackBar('second'));
    expect(await screen.findByText('second')).toBeTruthy();
    expect(screen.queryByText('premier')).toBeNull();
  });

  it('a snack bar stays for the display time its screen names', async () => {
    // Must come before the render, so that the snack bar's timer is set on the fake clock.
    jest.useFakeTimers();
    try {
      renderApp();
      act(() => hosts.LoginPage!.showSnackBar('QR généré avec succès', 'success', 4000));
      expect(await screen.findByText('QR généré avec succès')).toBeTruthy();
      // 3900 ms is just short of the 4000 asked for, so the bar must still be up. The next step
      // adds 1000, which passes the end and leaves time for the fade.
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByText('QR généré avec succès')).toBeTruthy();
      // The time runs out, then the bar fades away.
      act(() => jest.advanceTimersByTime(1000));
      await waitFor(() => expect(screen.queryByText('QR généré avec succès')).toBeNull());
    } finally {
      // Runs even when a check fails, otherwise the fake clock would leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('the success dialog resolves when OK is pressed', async () => {
    renderApp();
    let closed = false;
    act(() => {
      void hosts
        .LoginPage!.showSuccessDialog({ title: 'Transfert réussi', message: 'Fait.' })
        .then(() => (closed = true));
    });
    expect(await screen.findByText('Transfert réussi')).toBeTruthy();
    // Answering removes the dialog first and then resolves the promise. The async act flushes
    // both, so the checks below need no waiting.
    await act(async () => fireEvent.press(screen.getByLabelText('OK')));
    expect(closed).toBe(true);
    expect(screen.queryByText('Transfert réussi')).toBeNull();
  });

  it('the waiting dialog stays until its owner closes it', async () => {
    renderApp();
    // showWaitingDialog returns its handle at once instead of a promise: the dialog has no answer,
    // and close is how its owner removes it.
    let dialog: { close(): void } | undefined;
    act(() => {
      dialog = hosts.LoginPage!.showWaitingDialog({
        title: 'Traitement',
        message: 'En cours',
        operationId: 'OP-1',
      });
    });
    expect(await screen.findByText('OP-1')).toBeTruthy();
    // The test never passes this text; the waiting dialog adds it by itself.
    expect(screen.getByText('Veuillez patienter...')).toBeTruthy();
    act(() => dialog!.close());
    expect(screen.queryByText('OP-1')).toBeNull();
  });

  describe('confirmation dialog', () => {
    const ROWS = [
      ['Compte débité', '1010000 ••••• 1'],
      ['Motif', 'Loyer de mars'],
    ] as const;

    async function openConfirmation() {
      renderApp();
      let answer: boolean | 'pending' = 'pending';
      act(() => {
        void hosts
          .LoginPage!.showConfirmationDialog({ title: 'Confirmation du transfert', rows: ROWS })
          .then((a) => (answer = a));
      });
      await screen.findByText('Confirmation du transfert');
      // Returns a getter because answer changes later; returning the variable itself would hand
      // out 'pending' for good.
      return () => answer;
    }

    it('shows each label with its value, the value cut after 4 lines', async () => {
      await openConfirmation();
      for (const [label, value] of ROWS) {
        expect(screen.getByText(label)).toBeTruthy();
        expect(screen.getByText(value).props.numberOfLines).toBe(4);
      }
    });

    // The presses are wrapped in functions because the table is built before any dialog is
    // rendered. No row sets dismissible, so the tap outside shows the default: it closes the
    // dialog and answers false.
    it.each<[string, () => void, boolean]>([
      ['CONFIRMER', () => fireEvent.press(screen.getByRole('button', { name: 'CONFIRMER' })), true],
      ['ANNULER', () => fireEvent.press(screen.getByRole('button', { name: 'ANNULER' })), false],
      ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop')), false],
    ])('%s answers %p and closes it', async (_how, close, expected) => {
      const answer = await openConfirmation();
      // It takes taps a moment after it opened.
      await waitFor(() => expect(screen.getByRole('button', { name: 'CONFIRMER' })).toBeEnabled());
      await act(async () => close());
      await waitFor(() => expect(answer()).toBe(expected));
      await waitFor(() => expect(screen.queryByText('Confirmation du transfert')).toBeNull());
    });
  });

  it('the back action closes the top dialog that may be dismissed, and stops at one that may not', async () => {
    renderApp();
    const back = () => {
      let handled = false;
      act(() => {
        // Returns true when a dialog took the action, even one that stays open, and false when the
        // screen itself may go back.
        handled = backOnScreen(navigation.getCurrentRoute()!.key);
      });
      return handled;
    };
    // Two modal dialogs at once: the lower one is hidden from assistive technology, not from the test.
    const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;
    await screen.findByText('screen LoginPage');
    expect(back()).toBe(false); // no dialog: the screen itself goes back

    let waiting: { close(): void } | undefined;
    let confirmed: boolean | 'pending' = 'pending';
    act(() => {
      waiting = hosts.LoginPage!.showWaitingDialog({
        title: 'Traitement',
        message: 'En cours',
        operationId: 'OP-1',
      });
    });
    // Opened second, so it lies on top of the waiting dialog, and the back action looks only at
    // the top one.
    act(() => {
      void hosts
        .LoginPage!.showConfirmationDialog({ title: 'Confirmation', rows: [] })
        .then((answer) => (confirmed = answer));
    });
    await waitFor(() => expect(shown('Confirmation')).toBe(true));

    // The confirmation is on top and registered false as its back answer, so this closes it and
    // leaves the waiting dialog as the top one.
    expect(back()).toBe(true);
    await waitFor(() => expect(confirmed).toBe(false));
    expect(shown('Confirmation')).toBe(false);

    // The waiting dialog registers no way to dismiss it: the action is taken, yet nothing closes.
    // The second call shows that this holds on repeat.
    expect(back()).toBe(true);
    expect(back()).toBe(true);
    expect(shown('OP-1')).toBe(true);
    act(() => waiting!.close());
    // Closing through the handle also takes the dialog off the back list, so the screen can go
    // back again.
    expect(back()).toBe(false);
  });

  it('the rejection dialog stays on a tap outside and resolves on OK', async () => {
    renderApp();
    let closed = false;
    act(() => {
      void hosts
        .LoginPage!.showRejectionDialog({ title: 'Transfert rejeté', message: 'Le transfert a été rejeté.' })
        .then(() => (closed = true));
    });
    expect(await screen.findByText('Le transfert a été rejeté.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('modal-backdrop')));
    // The async act above has already run pending promise callbacks, so false here means the tap
    // was ignored, not that the answer is late.
    expect(closed).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(closed).toBe(true);
    expect(screen.queryByText('Transfert rejeté')).toBeNull();
  });

  describe('message dialog', () => {
    async function openMessage(date?: string) {
      renderApp();
      let closed = false;
      act(() => {
        void hosts
          .LoginPage!.showMessageDialog({
            title: 'Paiement reçu',
            message: 'Vous avez reçu 5 000 BIF.',
            date,
          })
          .then(() => (closed = true));
      });
      await screen.findByText('Vous avez reçu 5 000 BIF.');
      return () => closed;
    }

    it.each([
      ['a date', '15/01/2024 14:32', true],
      ['an empty date', '', false],
      ['no date', undefined, false],
    ])('with %s shows the date line: %p', async (_case, date, shown) => {
      await openMessage(date);
      expect(screen.queryByText('15/01/2024 14:32') !== null).toBe(shown);
    });

    // Unlike the rejection dialog, this one also closes on a tap outside. It carries no answer, so
    // both ways end in the same resolved promise.
    it.each<[string, () => void]>([
      ['Fermer', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
      ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ])('%s closes it', async (_how, close) => {
      const closed = await openMessage();
      await act(async () => close());
      await waitFor(() => expect(closed()).toBe(true));
      await waitFor(() => expect(screen.queryByText('Paiement reçu')).toBeNull());
    });
  });

  it('a custom dialog resolves with the answer its body gives', async () => {
    renderApp();
    // May be undefined because a dismissible custom dialog resolves with undefined when it is
    // dismissed. This one leaves dismissible out, so only its body can answer.
    let answer: boolean | undefined;
    act(() => {
      void hosts
        .LoginPage!.showDialog<boolean>(
          (close) => (
            <Pressable accessibilityRole="button" accessibilityLabel="Confirmer" onPress={() => close(true)}>
              <Text>Confirmer</Text>
            </Pressable>
          ),
          { label: 'Question' },
        )
        .then((a) => (answer = a));
    });
    // The dialogs' code arrives after the first screen (its own chunk in the web build): wait for it.
    const confirm = await screen.findByLabelText('Confirmer');
    await act(async () => fireEvent.press(confirm));
    expect(answer).toBe(true);
  });
});
