/**
 * The browser's Contact Picker API (`navigator.contacts.select`), which only some browsers have (Chrome
 * on Android): where it is missing no contact button is offered. The browser asks the customer itself,
 * each time, which contact to share; the page gets nothing else of the address book.
 */
import type { ContactPicker } from './contact_picker_types';

export type { ContactPickOutcome, ContactPicker, PickedContact } from './contact_picker_types';

interface ContactInfo {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: ('name' | 'tel')[], options?: { multiple?: boolean }): Promise<ContactInfo[]>;
}

function contactsManager(): ContactsManager | null {
  if (typeof navigator === 'undefined') return null;
  const contacts = (navigator as Navigator & { contacts?: Partial<ContactsManager> }).contacts;
  return contacts !== undefined && typeof contacts.select === 'function'
    ? (contacts as ContactsManager)
    : null;
}

export const contactPicker: ContactPicker = {
  isAvailable: () => contactsManager() !== null,

  async pick() {
    const contacts = contactsManager();
    if (contacts === null) throw new Error('this browser has no contact picker');
    const [contact] = await contacts.select(['name', 'tel'], { multiple: false });
    if (contact === undefined) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      contact: {
        name: (contact.name ?? []).find((n) => n.trim() !== '') ?? '',
        phoneNumbers: contact.tel ?? [],
      },
    };
  },

  // The browser keeps no permission of its own for the picker.
  openSettings: async () => {},
};
