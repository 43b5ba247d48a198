import { DefaultTheme, NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, {
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { preloadOverlays, ScreenFrame } from './screen_frame';
import type { RouteArgs, RouteName } from '../core/routes';
import { ServicesContext } from '../core/use_state_holder';
import { glyphMap, MaterialIcons, type IconName } from '../icons';
import { appTheme, colors } from '../theme';
import { CentredRing } from '../widgets/centred_ring';
import { preload, preloadAfterLogin, SCREENS } from './screens';
import { appServices } from './app_services';
import { browserHistoryApi, BrowserHistorySync } from './browser_history';
import { PrivacyCover } from './privacy_cover';
import { handOverFirstPaint } from './web_loading';

export const APP_TITLE = 'QURO E-CASH';

/** Screens drawn as a sheet over the screen below, which stays visible behind their backdrop. */
const sheets: ReadonlySet<RouteName> = new Set<RouteName>(['DetailsTrsModal']);
const sheetOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'slide_from_bottom',
  contentStyle: { backgroundColor: 'transparent' },
};

/** A push of a screen this build does not have is ignored. */
const isRegistered = (name: RouteName) => SCREENS[name] !== undefined;
const Stack = createNativeStackNavigator<RouteArgs>();

function screenOf(Page: ComponentType<object>, transparent: boolean) {
  return function StackScreen({ navigation, route }: NativeStackScreenProps<RouteArgs>) {
    const params = route.params as Record<string, unknown> | undefined;
    return (
      <ScreenFrame
        navigation={navigation}
        params={params}
        isRegistered={isRegistered}
        preload={preload}
        transparent={transparent}
      >
        <Suspense fallback={<CentredRing label="Chargement" />}>
          <Page {...(params ?? {})} />
        </Suspense>
      </ScreenFrame>
    );
  };
}

const stackScreens = (Object.keys(SCREENS) as RouteName[]).map((name) => ({
  name,
  component: screenOf(SCREENS[name] as ComponentType<object>, sheets.has(name)),
  options: sheets.has(name) ? sheetOptions : undefined,
}));

/**
 * The toolkit draws the app's Material icons, never its own default set (MaterialCommunityIcons), which
 * the web build leaves out (metro.config.js); a name of that set alone draws nothing.
 */
const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, testID }) =>
    typeof name === 'string' && name in glyphMap ? (
      <MaterialIcons name={name as IconName} color={color} size={size} testID={testID} />
    ) : null,
};

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brandRed,
    background: colors.background,
    card: colors.background,
  },
};

/** Runs `work` once the page is idle (after the first paint), or at once where there is no such moment. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: object) => void })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/** How long after the home screen opens the other screens' code is fetched. */
const AFTER_HOME_MS = 1500;

/** Code fetched ahead, each once: the dialogs after the first screen, the rest after the login. */
let overlaysAhead = false;
let screensAhead = false;
function fetchAhead(routes: readonly { name: string }[]): void {
  if (!overlaysAhead) {
    overlaysAhead = true;
    whenIdle(() => void preloadOverlays().catch(() => undefined));
  }
  if (!screensAhead && routes.some((r) => r.name === 'HomePage')) {
    screensAhead = true;
    // Once the home screen is drawn and settled: its own drawing comes first.
    setTimeout(() => whenIdle(preloadAfterLogin), AFTER_HOME_MS);
  }
}

/** The root: the app's services, Material 3 in the bank's colours, one stack of screens starting at the login. */
export function InstantPaymentApp() {
  const title = useCallback(() => APP_TITLE, []);
  const navigation = useNavigationContainerRef<RouteArgs>();
  // In the browser, each screen is a history entry and the back button acts as the phone's back key.
  const [history] = useState(() => {
    const api = browserHistoryApi();
    return api === null ? null : new BrowserHistorySync(api, navigation);
  });
  useEffect(() => () => history?.stop(), [history]);
  // In the browser, the page's drawing of the login screen gives way to the app's.
  useEffect(() => handOverFirstPaint(), []);
  return (
    <SafeAreaProvider>
      <ServicesContext.Provider value={appServices}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            documentTitle={{ formatter: title }}
            onReady={() => {
              history?.start();
              fetchAhead([]);
            }}
            onStateChange={(state) => {
              history?.onStateChange(state);
              if (state) fetchAhead(state.routes);
            }}
          >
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
      </ServicesContext.Provider>
      <PrivacyCover />
    </SafeAreaProvider>
  );
}
