/**
 * The phone's contact picker (expo-contacts). Reading the picked contact's numbers needs the contacts
 * permission: it is asked for on the first use, with the app's French reason on iOS; a permission
 * refused for good is granted again in the app's settings. The browser variant is contact_picker.web.ts.
 */
import { Contact, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';
import { Linking } from 'react-native';
import type { ContactPicker } from './contact_picker_types';

export type { ContactPickOutcome, ContactPicker, PickedContact } from './contact_picker_types';

export const contactPicker: ContactPicker = {
  isAvailable: () => true,

  async pick() {
    let permission = await getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) permission = await requestPermissionsAsync();
    if (!permission.granted) return { kind: 'denied', canAskAgain: permission.canAskAgain };

    const contact = await Contact.presentPicker();
    if (contact === null) return { kind: 'cancelled' };
    const [phones, name] = await Promise.all([contact.getPhones(), contact.getFullName()]);
    return {
      kind: 'picked',
      contact: {
        name: name ?? '',
        phoneNumbers: phones.flatMap((phone) => (phone.number ? [phone.number] : [])),
      },
    };
  },

  openSettings: () => Linking.openSettings(),
};
