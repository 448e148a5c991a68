import { addIcons } from 'ionicons';
import {
  arrowBack,
  calendar,
  checkmarkCircle,
  chevronForward,
  close,
  create,
  eye,
  eyeOff,
  flashlight,
  home,
  informationCircle,
  peopleCircle,
  people,
  person,
  personCircle,
  qrCode,
  refresh,
  refreshCircle,
  time,
} from 'ionicons/icons';

/**
 * Icons are bundled into the app rather than fetched, so every screen shows them offline.
 * The names on the left are the ones the templates use: "contacts" (the member list),
 * "contact" (one attendee), "qr-scanner" (the badge scanner). Screens that need other
 * icons register them here too: an unregistered name shows no picture.
 */
export function registerAppIcons(): void {
  addIcons({
    'arrow-back': arrowBack,
    calendar,
    'checkmark-circle': checkmarkCircle,
    'chevron-forward': chevronForward,
    close,
    contact: personCircle,
    contacts: peopleCircle,
    create,
    eye,
    'eye-off': eyeOff,
    flashlight,
    home,
    'information-circle': informationCircle,
    people,
    person,
    'qr-scanner': qrCode,
    refresh,
    'refresh-circle': refreshCircle,
    time,
  });
}
