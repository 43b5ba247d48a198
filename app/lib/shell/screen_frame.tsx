import { useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { traceValue } from '../services/trace';
import { colors } from '../theme';
import type { RouteArgs, RouteName } from '../core/routes';
import type {
  ArgsOf,
  ConfirmationDialog,
  DialogBuilder,
  DialogOptions,
  MessageDialog,
  OpenDialog,
  RejectionDialog,
  ScreenHost,
  SnackBarKind,
  SuccessDialog,
  WaitingDialog,
} from '../core/screen_host';
import { ScreenHostContext } from '../core/use_state_holder';
import { onScreenBack } from './browser_history';

/** Set by pushAndWait on the opened screen's params: whom to tell when that screen closes. */
export const WAIT_TOKEN = '__waitToken';

type Navigation = NativeStackNavigationProp<RouteArgs>;
type OverlayItem = { id: number; node: () => ReactNode };
/** An open dialog as the back action sees it: `dismiss` closes it; absent, the dialog stays. */
type OpenOverlay = { id: number; dismiss?: () => void };

const SNACK_BAR_COLOURS: Record<SnackBarKind, string> = {
  error: colors.red700,
  info: colors.brandRed,
  success: colors.green700,
};

type Overlays = typeof import('./screen_overlays');
/** How the overlays' file is fetched: its own chunk in the web build (jest.setup.ts requires it). */
export const overlayCode = { load: (): Promise<Overlays> => import('./screen_overlays') };
let overlays: Promise<Overlays> | null = null;
let overlaysArrived: Overlays | null = null;

/** Fetches the dialogs' and snack bar's code (once): the first screen calls it when it is idle. */
export function preloadOverlays(): Promise<Overlays> {
  overlays ??= overlayCode
    .load()
    .then((module) => (overlaysArrived = module))
    .catch((error: unknown) => {
      overlays = null; // a later dialog tries again
      throw error;
    });
  return overlays;
}

/** One component of screen_overlays.tsx: drawn once its file has arrived, at once when it has. */
function overlay<K extends keyof Overlays>(name: K): Overlays[K] {
  const Lazy = lazy(async () => ({ default: (await preloadOverlays())[name] as ComponentType<any> }));
  function Overlay(props: object) {
    // Chosen once for the overlay's life, so that it is never drawn anew.
    const [Drawn] = useState<ComponentType<any>>(
      () => (overlaysArrived?.[name] as ComponentType<any> | undefined) ?? Lazy,
    );
    return React.createElement(Drawn, props);
  }
  return Overlay as unknown as Overlays[K];
}

const DialogFrame = overlay('DialogFrame');
const SuccessDialogView = overlay('SuccessDialogView');
const RejectionDialogView = overlay('RejectionDialogView');
const ConfirmationDialogView = overlay('ConfirmationDialogView');
const MessageDialogView = overlay('MessageDialogView');
const WaitingDialogView = overlay('WaitingDialogView');
const Snackbar = overlay('Snackbar');

const waitingScreens = new Map<string, (result: unknown) => void>();
let nextId = 1;

/**
 * Wraps one screen of the stack: gives it a ScreenHost on the real navigation and draws the
 * dialogs and the snack bar that the screen owns, so they go when the screen goes.
 */
export function ScreenFrame({
  navigation,
  params,
  isRegistered,
  preload = () => undefined,
  transparent = false,
  children,
}: {
  navigation: Navigation;
  params: Record<string, unknown> | undefined;
  isRegistered: (name: RouteName) => boolean;
  /** Fetches a screen's code ahead of its opening (nothing in tests). */
  preload?: (name: RouteName) => void;
  /** A sheet: the screen below shows through around it. */
  transparent?: boolean;
  children: ReactNode;
}) {
  const [openOverlayItems, setOverlays] = useState<OverlayItem[]>([]);
  const [snack, setSnack] = useState<{
    id: number;
    message: string;
    kind: SnackBarKind;
    durationMs?: number;
  } | null>(null);
  const popResult = useRef<unknown>(undefined);
  const waitToken = params?.[WAIT_TOKEN] as string | undefined;
  // Kept beside the drawn overlays, and up to date at once, for the back action.
  const openOverlays = useRef<OpenOverlay[]>([]);
  const routeKey = useRoute().key;

  // The back action closes the top dialog that may be dismissed, and stops at one that may not.
  useEffect(
    () =>
      onScreenBack(routeKey, () => {
        const top = openOverlays.current[openOverlays.current.length - 1];
        if (top === undefined) return false;
        top.dismiss?.();
        return true;
      }),
    [routeKey],
  );

  // The screen that opened this one with pushAndWait learns of its closing, whatever closed it.
  useEffect(
    () => () => {
      if (waitToken === undefined) return;
      const resolve = waitingScreens.get(waitToken);
      waitingScreens.delete(waitToken);
      resolve?.(popResult.current);
    },
    [waitToken],
  );

  const host = useMemo<ScreenHost>(() => {
    const addOverlay = (node: OverlayItem['node'], dismiss?: () => void): (() => void) => {
      const id = nextId++;
      const remove = () => {
        openOverlays.current = openOverlays.current.filter((o) => o.id !== id);
        setOverlays((items) => items.filter((o) => o.id !== id));
      };
      openOverlays.current = [...openOverlays.current, { id, dismiss }];
      setOverlays((items) => [...items, { id, node }]);
      return remove;
    };
    /**
     * Draws a dialog until it answers, then resolves with that answer. With `back`, the back action
     * answers it with `back.answer`; without, the back action leaves it open.
     */
    const untilAnswered = <T,>(draw: (answer: (value: T) => void) => ReactNode, back?: { answer: T }) =>
      new Promise<T>((resolve) => {
        let answered = false;
        const answer = (value: T) => {
          if (answered) return;
          answered = true;
          remove();
          resolve(value);
        };
        const remove = addOverlay(() => draw(answer), back && (() => answer(back.answer)));
      });
    const open = <K extends RouteName>(name: K, args: ArgsOf<K>, how: 'push' | 'replace', token?: string) => {
      if (!isRegistered(name)) {
        traceValue('ECRAN NON DISPONIBLE', name);
        if (token !== undefined) waitingScreens.get(token)?.(undefined);
        return;
      }
      const routeParams = { ...(args[0] ?? {}), ...(token === undefined ? {} : { [WAIT_TOKEN]: token }) };
      // The route table is typed by name; the stack takes the same pairs at run time.
      const nav = navigation as unknown as {
        push(n: string, p: object): void;
        replace(n: string, p: object): void;
      };
      if (how === 'push') nav.push(name, routeParams);
      else nav.replace(name, routeParams);
    };
    return {
      push: (name, ...args) => open(name, args, 'push'),
      pushAndWait: (name, ...args) =>
        new Promise((resolve) => {
          const token = `w${nextId++}`;
          waitingScreens.set(token, (result) => {
            waitingScreens.delete(token);
            resolve(result);
          });
          open(name, args, 'push', token);
        }),
      replace: (name, ...args) => open(name, args, 'replace'),
      pop: (result) => {
        popResult.current = result;
        if (navigation.canGoBack()) navigation.goBack();
      },
      clearToLogin: () => navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] }),
      popToHome: () => navigation.popTo('HomePage', undefined as never),
      preload,
      showDialog: <T,>(build: DialogBuilder<T>, options: DialogOptions) =>
        untilAnswered<T | undefined>(
          (close) => (
            <DialogFrame
              label={options.label}
              dismissible={options.dismissible ?? false}
              onDismiss={() => close(undefined)}
            >
              {build(close)}
            </DialogFrame>
          ),
          options.dismissible ? { answer: undefined } : undefined,
        ),
      showSuccessDialog: (dialog: SuccessDialog) =>
        untilAnswered<void>((answer) => <SuccessDialogView dialog={dialog} onOk={() => answer()} />),
      showConfirmationDialog: (dialog: ConfirmationDialog) =>
        untilAnswered<boolean>((answer) => <ConfirmationDialogView dialog={dialog} onAnswer={answer} />, {
          answer: false,
        }),
      showRejectionDialog: (dialog: RejectionDialog) =>
        untilAnswered<void>((answer) => <RejectionDialogView dialog={dialog} onOk={() => answer()} />),
      showMessageDialog: (dialog: MessageDialog) =>
        untilAnswered<void>((answer) => <MessageDialogView dialog={dialog} onClose={() => answer()} />, {
          answer: undefined,
        }),
      showWaitingDialog: (dialog: WaitingDialog): OpenDialog => {
        const remove = addOverlay(() => <WaitingDialogView dialog={dialog} />);
        return { close: remove };
      },
      showSnackBar: (message, kind = 'error', durationMs) =>
        setSnack({ id: nextId++, message, kind, durationMs }),
      hideSnackBar: () => setSnack(null),
    };
  }, [navigation, isRegistered, preload]);

  return (
    <ScreenHostContext.Provider value={host}>
      <View style={[styles.screen, transparent && styles.transparent]}>
        {children}
        {snack !== null && (
          <Suspense fallback={null}>
            <Snackbar
              key={snack.id}
              visible
              onDismiss={() => setSnack((s) => (s?.id === snack.id ? null : s))}
              {...(snack.durationMs !== undefined && { duration: snack.durationMs })}
              style={{ backgroundColor: SNACK_BAR_COLOURS[snack.kind] }}
              wrapperStyle={styles.snackWrapper}
            >
              {snack.message}
            </Snackbar>
          </Suspense>
        )}
      </View>
      <Portal>
        {openOverlayItems.map((o) => (
          <Suspense key={o.id} fallback={null}>
            {o.node()}
          </Suspense>
        ))}
      </Portal>
    </ScreenHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  transparent: { backgroundColor: 'transparent' },
  snackWrapper: { zIndex: 900 },
});
