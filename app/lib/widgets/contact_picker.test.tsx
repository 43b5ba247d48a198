/*
 * Checks the path from a contact picked on the device to an alias, first through pickContactAlias,
 * then through the button that hands its result to a screen. A fake picker supplies the outcome
 * and the test bed's host records the dialogs, so a test can play the customer by answering them.
 * A pick ends as an alias, a message or nothing; a dialog comes up only when several aliases
 * remain or the permission can no longer be asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ContactPicker, ContactPickOutcome } from '../platform/contact_picker';
import { flushPromises } from '../testing/fake_host';
import { CONTACT_MESSAGES, ContactPickerButton, pickContactAlias } from './contact_picker';
import { testBed } from '../testing/bed';

const { host } = testBed({ timers: 'real' });

/**
 * Builds a picker that gives the same outcome on each call. An Error is thrown inside the async
 * function, so the caller sees a rejected promise, as when the real picker fails. Checking with
 * `satisfies` rather than annotating the type keeps the jest.fn types, which the tests need to
 * replace one pick or count calls.
 */
function fakePicker(outcome: ContactPickOutcome | Error, available = true) {
  return {
    isAvailable: () => available,
    pick: jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }),
    openSettings: jest.fn(async () => {}),
  } satisfies ContactPicker;
}

const picked = (name: string, ...phoneNumbers: string[]): ContactPickOutcome => ({
  kind: 'picked',
  contact: { name, phoneNumbers },
});

describe('picking a contact gives', () => {
  // In the second case the +33 number is dropped and the other two both become 25779200002, so one
  // alias is left and there is nothing to choose.
  it.each([
    [
      'the alias of its one number',
      picked('Bosco', '+257 79 20 00 02'),
      { kind: 'alias', alias: '25779200002' },
    ],
    [
      'the one alias of numbers written twice or that are none',
      picked('Bosco', '+33 6 12 34 56 78', '79 20 00 02', '0025779200002'),
      { kind: 'alias', alias: '25779200002' },
    ],
    ['nothing when the picker is closed', { kind: 'cancelled' }, { kind: 'none' }],
    [
      'a message for a contact without a number',
      picked('Bosco'),
      { kind: 'message', message: 'Ce contact n’a aucun numéro de téléphone.' },
    ],
    [
      'a message naming a contact whose number cannot be an alias',
      picked('Jean Dupont', '+33 6 12 34 56 78'),
      {
        kind: 'message',
        message:
          'Le numéro de Jean Dupont ne peut pas servir d’alias : un alias est un numéro du Burundi de 8 chiffres, précédé ou non de 257.',
      },
    ],
    [
      'a message for a nameless contact none of whose numbers can be',
      picked(' ', '+33 6 12 34 56 78', '112'),
      {
        kind: 'message',
        message:
          'Aucun numéro de ce contact ne peut servir d’alias : un alias est un numéro du Burundi de 8 chiffres, précédé ou non de 257.',
      },
    ],
    [
      'a message when the permission is refused',
      { kind: 'denied', canAskAgain: true },
      { kind: 'message', message: CONTACT_MESSAGES.denied },
    ],
    [
      'a message when the picker fails',
      new Error('picker already open'),
      { kind: 'message', message: 'Les contacts n’ont pas pu être ouverts. Veuillez réessayer.' },
    ],
  ] as const)('%s', async (_case, outcome, result) => {
    expect(await pickContactAlias(host, fakePicker(outcome))).toEqual(result);
    // These outcomes are settled without asking the customer anything: a message is returned for
    // the caller to show, not opened as a dialog.
    expect(host.dialogs).toEqual([]);
  });

  it("the number the customer chooses among a contact's aliases; none when the choice is closed", async () => {
    const picker = fakePicker(picked('Claire', '+257 79 30 00 03', '68 40 00 04'));
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test. Flushing lets the pick finish and the dialog open first.
    const choosing = pickContactAlias(host, picker);
    await flushPromises();
    const dialog = host.openDialog('custom')!;
    expect(dialog.options).toEqual({ label: 'Choisir un numéro de Claire', dismissible: true });
    // The dialog answers with the alias itself, in its 257 form: 68 40 00 04 is offered as
    // 25768400004.
    dialog.answer('25768400004');
    expect(await choosing).toEqual({ kind: 'alias', alias: '25768400004' });

    const closing = pickContactAlias(host, picker);
    await flushPromises();
    host.openDialog('custom')!.answer(undefined);
    expect(await closing).toEqual({ kind: 'none' });
  });

  it('the settings, when the customer wants them, once the permission is refused for good', async () => {
    const picker = fakePicker({ kind: 'denied', canAskAgain: false });
    // Both answers end in 'none', so the result cannot tell them apart. The single openSettings
    // call counted after the two rounds does: only the accepted one opens the settings.
    for (const wanted of [true, false]) {
      const asking = pickContactAlias(host, picker);
      await flushPromises();
      const dialog = host.openDialog('confirmation')!;
      expect(dialog.content.confirmLabel).toBe('OUVRIR LES RÉGLAGES');
      dialog.answer(wanted);
      expect(await asking).toEqual({ kind: 'none' });
    }
    expect(picker.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('"Choisir un contact"', () => {
  it('is not there where the device has no contact picker', () => {
    render(
      <ContactPickerButton
        host={host}
        onAlias={jest.fn()}
        onMessage={jest.fn()}
        picker={fakePicker({ kind: 'cancelled' }, false)}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Choisir un contact' })).toBeNull();
  });

  it('opens the picker once however often it is pressed, and hands over the alias or the message', async () => {
    const onAlias = jest.fn();
    const onMessage = jest.fn();
    let answer!: (outcome: ContactPickOutcome) => void;
    const picker = fakePicker({ kind: 'cancelled' });
    // This pick stays open until the test calls `answer`, which is set when the first press calls
    // the picker. The second press therefore arrives while a pick is still pending.
    picker.pick.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<ContactPickerButton host={host} onAlias={onAlias} onMessage={onMessage} picker={picker} />);

    const button = screen.getByRole('button', { name: 'Choisir un contact' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(picker.pick).toHaveBeenCalledTimes(1);
    await act(async () => answer(picked('Bosco', '79 20 00 02')));
    expect(onAlias).toHaveBeenCalledWith('25779200002');

    // The button works again once the earlier pick has ended. 112 cannot be an alias, so this
    // press reports a message and the onAlias count stays at one.
    picker.pick.mockResolvedValueOnce(picked('Bosco', '112'));
    await act(async () => fireEvent.press(button));
    expect(onMessage).toHaveBeenCalledWith(expect.stringMatching(/^Le numéro de Bosco ne peut pas/));
    expect(onAlias).toHaveBeenCalledTimes(1);
  });
});
