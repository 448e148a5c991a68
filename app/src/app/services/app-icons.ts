import { addIcons } from 'ionicons';
import {
  calendar,
  checkmarkCircle,
  chevronForward,
  close,
  create,
  home,
  informationCircle,
  peopleCircle,
  people,
  person,
  personCircle,
  qrCode,
  refresh,
} from 'ionicons/icons';

/**
 * Icons are bundled into the app rather than fetched, so every screen shows them offline.
 * The names on the left are the ones the templates use: "contacts" (the member list),
 * "contact" (one attendee), "qr-scanner" (the badge scanner). Screens that need other
 * icons register them here too: an unregistered name shows no picture.
 */
export function registerAppIcons(): void {
  addIcons({
    calendar,
    'checkmark-circle': checkmarkCircle,
    'chevron-forward': chevronForward,
    close,
    contact: personCircle,
    contacts: peopleCircle,
    create,
    home,
    'information-circle': informationCircle,
    people,
    person,
    'qr-scanner': qrCode,
    refresh,
  });
}
