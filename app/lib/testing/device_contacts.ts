/**
 * A stand-in for expo-contacts in the unit tests (jest.setup.ts installs it): the address book is
 * the contact the test puts in `deviceContacts.next` (null: the customer closes the picker), and the
 * permission is what the test sets in `deviceContacts.permission` and `deviceContacts.onRequest`.
 */
interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface DeviceContact {
  name: string;
  phones: { label?: string; number?: string }[];
}

export const deviceContacts = {
  permission: { granted: true, canAskAgain: true } as Permission,
  /** What asking for the permission answers, and becomes. */
  onRequest: { granted: true, canAskAgain: true } as Permission,
  requests: 0,
  pickers: 0,
  next: null as DeviceContact | null,
  reset() {
    this.permission = { granted: true, canAskAgain: true };
    this.onRequest = { granted: true, canAskAgain: true };
    this.requests = 0;
    this.pickers = 0;
    this.next = null;
  },
};

const answer = (p: Permission) => ({ ...p, status: p.granted ? 'granted' : 'denied', expires: 'never' });

export const expoContactsMock = {
  getPermissionsAsync: async () => answer(deviceContacts.permission),
  requestPermissionsAsync: async () => {
    deviceContacts.requests++;
    deviceContacts.permission = deviceContacts.onRequest;
    return answer(deviceContacts.permission);
  },
  Contact: {
    async presentPicker() {
      deviceContacts.pickers++;
      const contact = deviceContacts.next;
      if (contact === null) return null;
      return { getPhones: async () => contact.phones, getFullName: async () => contact.name };
    },
  },
};
