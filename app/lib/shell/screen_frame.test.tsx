import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../theme';
import type { RouteArgs, RouteName } from '../core/routes';
import type { ScreenHost } from '../core/screen_host';
import { ScreenFrame } from './screen_frame';
import { useScreenHost } from '../core/use_state_holder';

// Two stand-in screens that expose their host to the test.
const hosts: Partial<Record<RouteName, ScreenHost>> = {};
function probe(name: RouteName): ComponentType<object> {
  return function Probe() {
    hosts[name] = useScreenHost();
    return <Text>{`screen ${name}`}</Text>;
  };
}
const screens: Partial<Record<RouteName, ComponentType<object>>> = {
  LoginPage: probe('LoginPage'),
  HomePage: probe('HomePage'),
  ListeComptesPage: probe('ListeComptesPage'),
};
const Stack = createNativeStackNavigator<RouteArgs>();
const isRegistered = (name: RouteName) => screens[name] !== undefined;

function renderApp() {
  return render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
          {(Object.keys(screens) as RouteName[]).map((name) => {
            const Page = screens[name]!;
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

    let result: unknown = 'pending';
    act(() => {
      void hosts.HomePage!.pushAndWait('ListeComptesPage', { username: 'amina' }).then((r) => (result = r));
    });
    expect(await screen.findByText('screen ListeComptesPage')).toBeTruthy();
    await act(async () => hosts.ListeComptesPage!.pop(true));
    expect(result).toBe(true);
  });

  it('resolves a wait at once for a screen this build does not have', async () => {
    renderApp();
    let result: unknown = 'pending';
    await act(async () => {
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
    act(() => hosts.ListeComptesPage!.clearToLogin());
    expect(await screen.findByText('screen LoginPage')).toBeTruthy();
    expect(screen.queryByText('screen HomePage')).toBeNull();
    expect(screen.queryByText('screen ListeComptesPage')).toBeNull();
  });

  it('a new snack bar replaces the one on screen', async () => {
    renderApp();
    act(() => hosts.LoginPage!.showSnackBar('premier'));
    expect(await screen.findByText('premier')).toBeTruthy();
    act(() => hosts.LoginPage!.showSnackBar('second'));
    expect(await screen.findByText('second')).toBeTruthy();
    expect(screen.queryByText('premier')).toBeNull();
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
    await act(async () => fireEvent.press(screen.getByLabelText('OK')));
    expect(closed).toBe(true);
    expect(screen.queryByText('Transfert réussi')).toBeNull();
  });

  it('the waiting dialog stays until its owner closes it', async () => {
    renderApp();
    let dialog: { close(): void } | undefined;
    act(() => {
      dialog = hosts.LoginPage!.showWaitingDialog({
        title: 'Traitement',
        message: 'En cours',
        operationId: 'OP-1',
      });
    });
    expect(await screen.findByText('OP-1')).toBeTruthy();
    expect(screen.getByText('Veuillez patienter...')).toBeTruthy();
    act(() => dialog!.close());
    expect(screen.queryByText('OP-1')).toBeNull();
  });

  it('a custom dialog resolves with the answer its body gives', async () => {
    renderApp();
    let answer: boolean | undefined;
    act(() => {
      void hosts
        .LoginPage!.showDialog<boolean>((close) => (
          <Pressable accessibilityRole="button" accessibilityLabel="Confirmer" onPress={() => close(true)}>
            <Text>Confirmer</Text>
          </Pressable>
        ))
        .then((a) => (answer = a));
    });
    await act(async () => fireEvent.press(await screen.findByLabelText('Confirmer')));
    expect(answer).toBe(true);
  });
});
