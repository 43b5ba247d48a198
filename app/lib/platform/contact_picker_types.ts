/** A contact the customer picked in the device's address book: what the payment screens need of it. */
export interface PickedContact {
  /** The name the address book shows; may be empty. */
  name: string;
  /** Every phone number of the contact, as the address book writes them. */
  phoneNumbers: string[];
}

export type ContactPickOutcome =
  | { kind: 'picked'; contact: PickedContact }
  /** The customer closed the picker without choosing. */
  | { kind: 'cancelled' }
  /** The customer refused access to the contacts; `canAskAgain` false once only the settings can grant it. */
  | { kind: 'denied'; canAskAgain: boolean };

/**
 * The device's contact picker: on a phone the system's own, asking for the contacts permission when
 * it is first used; in a browser the Contact Picker API, where the browser has one. Failures other
 * than a refusal (no picker after all, a picker already open) are thrown.
 */
export interface ContactPicker {
  /** Whether this device can show a contact picker at all (no button is offered otherwise). */
  isAvailable(): boolean;
  pick(): Promise<ContactPickOutcome>;
  /** Opens the app's page of the system settings, where a refused permission is granted again. */
  openSettings(): Promise<void>;
}
