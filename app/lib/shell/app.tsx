import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useCallback, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ScreenFrame } from './screen_frame';
import type { RouteArgs, RouteName } from '../core/routes';
import { DetailsTrsModal } from '../pages/accounts/details_transaction';
import { HomePage } from '../pages/session/home_page';
import { ListeComptesPage } from '../pages/accounts/liste_compte';
import { ListeTransactionsPage } from '../pages/accounts/liste_transaction';
import { LoginPage } from '../pages/session/login_page';
import { TolvixMenuPage } from '../pages/payments/tolvix_menu_page';
import { AliasPage } from '../pages/payments/recherche_alias';
import { NotificationsPage } from '../pages/accounts/notifications_page';
import { appTheme, colors } from '../theme';

export const APP_TITLE = 'QURO E-CASH';

/** Every screen that exists in this build; a push of any other name is ignored. */
const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  LoginPage,
  HomePage,
  ListeComptesPage,
  ListeTransactionsPage,
  DetailsTrsModal,
  NotificationsPage,
  TolvixMenuPage,
  AliasPage,
};

/** Screens drawn as a sheet over the screen below, which stays visible behind their backdrop. */
const sheets: ReadonlySet<RouteName> = new Set<RouteName>(['DetailsTrsModal']);
const sheetOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'slide_from_bottom',
  contentStyle: { backgroundColor: 'transparent' },
};

const isRegistered = (name: RouteName) => screens[name] !== undefined;
const Stack = createNativeStackNavigator<RouteArgs>();

function screenOf(Page: ComponentType<object>, transparent: boolean) {
  return function StackScreen({ navigation, route }: NativeStackScreenProps<RouteArgs>) {
    const params = route.params as Record<string, unknown> | undefined;
    return (
      <ScreenFrame
        navigation={navigation}
        params={params}
        isRegistered={isRegistered}
        transparent={transparent}
      >
        <Page {...(params ?? {})} />
      </ScreenFrame>
    );
  };
}

const stackScreens = (Object.keys(screens) as RouteName[]).map((name) => ({
  name,
  component: screenOf(screens[name] as ComponentType<object>, sheets.has(name)),
  options: sheets.has(name) ? sheetOptions : undefined,
}));

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brandRed,
    background: colors.background,
    card: colors.background,
  },
};

/** The root: Material 3 in the bank's colours, one stack of screens starting at the login. */
export function InstantPaymentApp() {
  const title = useCallback(() => APP_TITLE, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: title }}>
          <Stack.Navigator
            initialRouteName="LoginPage"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
          >
            {stackScreens.map((s) => (
              <Stack.Screen key={s.name} name={s.name} component={s.component} options={s.options} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
