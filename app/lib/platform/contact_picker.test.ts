// Both variants are tested here; the lint resolver sees both imports as the web file.
/* eslint-disable import/no-duplicates */
import { deviceContacts } from '../testing/device_contacts';
import { contactPicker as phonePicker } from './contact_picker';
import { contactPicker as browserPicker } from './contact_picker.web';

describe("the phone's contact picker", () => {
  it('asks for the contacts permission only when a contact is to be picked, then reads its numbers', async () => {
    // Not granted but still askable, the one state in which pick() sends a request.
    deviceContacts.permission = { granted: false, canAskAgain: true };
    expect(phonePicker.isAvailable()).toBe(true);
    expect(deviceContacts.requests).toBe(0);

    // The second phone has no number, so it is dropped: two entries in, one number out.
    deviceContacts.next = {
      name: 'Bosco Ndayishimiye',
      phones: [{ label: 'mobile', number: '+257 79 20 00 02' }, { label: 'other' }],
    };
    expect(await phonePicker.pick()).toEqual({
      kind: 'picked',
      contact: { name: 'Bosco Ndayishimiye', phoneNumbers: ['+257 79 20 00 02'] },
    });
    expect(deviceContacts.requests).toBe(1);

    // Granted now: not asked again; a closed picker picks nothing.
    deviceContacts.next = null;
    expect(await phonePicker.pick()).toEqual({ kind: 'cancelled' });
    expect(deviceContacts.requests).toBe(1);
  });

  it('opens no picker once the permission is refused, and asks no more once refused for good', async () => {
    deviceContacts.permission = { granted: false, canAskAgain: true };
    // The answer to the request is again a refusal, so pick() returns before it reaches the
    // picker.
    deviceContacts.onRequest = { granted: false, canAskAgain: true };
    expect(await phonePicker.pick()).toEqual({ kind: 'denied', canAskAgain: true });

    deviceContacts.permission = { granted: false, canAskAgain: false };
    expect(await phonePicker.pick()).toEqual({ kind: 'denied', canAskAgain: false });
    // Still the single request of the first pick: with canAskAgain false the second one goes
    // straight to 'denied'.
    expect(deviceContacts.requests).toBe(1);
    expect(deviceContacts.pickers).toBe(0);
  });
});

describe("the browser's contact picker", () => {
  // The browser's navigator, as far as the picker reads it.
  const nav: { contacts?: unknown } = {};
  // Configurable, since otherwise the property could not be deleted after the tests.
  beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));
  // The picker looks up navigator.contacts at each call, so one left behind would show in the next
  // test.
  afterEach(() => delete nav.contacts);

  it('is there only where the browser has the Contact Picker API', () => {
    expect(browserPicker.isAvailable()).toBe(false);
    // The object alone is not enough: without a select function the API counts as missing.
    nav.contacts = {};
    expect(browserPicker.isAvailable()).toBe(false);
    nav.contacts = { select: jest.fn() };
    expect(browserPicker.isAvailable()).toBe(true);
  });

  it("asks for one contact's name and numbers", async () => {
    // One answer for each of the three picks below, used up in this order: a full contact, a
    // contact sharing neither field, and no contact.
    const select = jest
      .fn()
      .mockResolvedValueOnce([{ name: ['', 'Claire'], tel: ['+257 79 30 00 03', '68 40 00 04'] }])
      .mockResolvedValueOnce([{}])
      .mockResolvedValueOnce([]);
    nav.contacts = { select };
    // The first name that is not blank is taken, so '' is passed over for 'Claire'; the numbers
    // keep their order and spacing.
    expect(await browserPicker.pick()).toEqual({
      kind: 'picked',
      contact: { name: 'Claire', phoneNumbers: ['+257 79 30 00 03', '68 40 00 04'] },
    });
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
    // An empty contact still counts as picked, with '' and [] filled in; only an empty list means
    // cancelled.
    expect(await browserPicker.pick()).toEqual({ kind: 'picked', contact: { name: '', phoneNumbers: [] } });
    expect(await browserPicker.pick()).toEqual({ kind: 'cancelled' });
  });
});
