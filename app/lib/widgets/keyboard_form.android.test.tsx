import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { DeviceEventEmitter, KeyboardAvoidingView, ScrollView, Text, TextInput, View } from 'react-native';
import { DemandePaiementPage } from '../pages/payments/demande_paiement';
import { AliasPage } from '../pages/payments/recherche_alias';
import { QrDataPage } from '../pages/qr/qr_data_page';
import { DesactivateAliasPage } from '../pages/aliases/desactivate_alias';
import { InscriptionPage } from '../pages/session/inscription_page';
import { LoginPage } from '../pages/session/login_page';
import { testBed } from '../testing/bed';
import { flatStyle } from '../testing/flat_style';
import { KeyboardForm, ROOM_BELOW_FIELD, scrollToShow } from './keyboard_form';

// Android 15+ draws the app under the keyboard (edge to edge): the form must make room itself.

/** A phone 800 high: the form under a top bar of 56, the keyboard 300 high over its bottom. */
const FORM = { x: 0, y: 56, width: 390, height: 744 };
const KEYBOARD = { screenX: 0, screenY: 500, width: 390, height: 300 };

/** The frame the keyboard-avoiding view lays out and pads. */
const formFrame = () => screen.UNSAFE_getByType(KeyboardAvoidingView).findByType(View);

async function showKeyboard() {
  await act(async () => {
    fireEvent(formFrame(), 'layout', { nativeEvent: { layout: FORM }, persist: () => undefined });
  });
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
  });
}

/** The room the form keeps for the keyboard: the bottom padding of its frame. */
const keyboardRoom = () => flatStyle(formFrame()).paddingBottom ?? 0;

// The screens' loads fail here (nothing answers); the bed keeps their trace from the test's output.
const { renderScreen } = testBed({ store: { access_token: 'tok' } });

describe('every form family keeps its fields above the keyboard on Android', () => {
  it.each<[string, ReactElement]>([
    ['the login', <LoginPage key="login" />],
    ['the enrolment', <InscriptionPage key="enrolment" />],
    ['the transfer', <AliasPage key="transfer" username="amina" />],
    ['the request to pay', <DemandePaiementPage key="request" username="amina" />],
    [
      'the QR payment',
      <QrDataPage key="qr" qrData={{ extension: { qrExtensionUUID: 'E' } }} operationId="OP" />,
    ],
    ['the alias forms', <DesactivateAliasPage key="alias" username="amina" />],
  ])('%s', async (_form, page) => {
    renderScreen(page);
    await act(async () => {});
    expect(keyboardRoom()).toBe(0);
    await showKeyboard();
    // As high as the keyboard covers the form.
    expect(keyboardRoom()).toBe(FORM.y + FORM.height - KEYBOARD.screenY);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: KEYBOARD });
    });
    expect(keyboardRoom()).toBe(0);
  });
});

describe('KeyboardForm', () => {
  it('scrolls the focused field, with the button under it, into what the keyboard leaves', async () => {
    const field = { y: 600, height: 48 };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureLayout: (_to: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
        done(0, field.y, 300, field.height),
    } as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    renderScreen(
      <KeyboardForm>
        <Text>Montant</Text>
      </KeyboardForm>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The content the field is measured in, and the scrolling, as the native scroll view gives them.
    const scrollTo = jest.fn();
    Object.assign(scroll.instance as object, { scrollTo, getInnerViewNode: () => 7 });

    await showKeyboard();
    // The padding makes the form shorter; the field and the room under it end at its new bottom.
    const left = FORM.height - (FORM.y + FORM.height - KEYBOARD.screenY);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { ...FORM, height: left } } });
    expect(scrollTo).toHaveBeenLastCalledWith({
      y: field.y + field.height + ROOM_BELOW_FIELD - left,
      animated: true,
    });
  });

  it.each([
    ['in view already', { y: 100, height: 48 }, 0, 400, null],
    ['under the keyboard', { y: 500, height: 48 }, 0, 400, 244],
    ['scrolled away above', { y: 100, height: 48 }, 300, 400, 68],
    ['taller than the room left: from its top', { y: 500, height: 380 }, 0, 400, 468],
  ])('scrollToShow: a field %s', (_case, fieldFrame, offset, visible, expected) => {
    expect(scrollToShow(fieldFrame, offset, visible)).toBe(expected);
  });
});
