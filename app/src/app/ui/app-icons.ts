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
  logOut,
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
 * The names are the ones the templates use: "contacts" (the member list), "contact" (one
 * attendee), "qr-scanner" (the badge scanner). Screens that need other icons add them here
 * too: an unregistered name shows no picture.
 */
export const appIcons = {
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
  'log-out': logOut,
  people,
  person,
  'qr-scanner': qrCode,
  refresh,
  'refresh-circle': refreshCircle,
  time,
} as const;

export type AppIconName = keyof typeof appIcons;

export function registerAppIcons(): void {
  addIcons(appIcons);
}

const pictures = new Map<AppIconName, SVGSVGElement>();

/**
 * A copy of an icon's picture as an inline SVG element, which takes its colour from the text
 * around it. The home menu and the tab bar draw their icons this way: an `ion-icon` is a
 * component of its own, which parses the picture again into a shadow tree for every copy,
 * and the menu's first frame is on the path of every start. (An icon as a CSS image costs
 * more still: each picture becomes a document of its own.) The picture is parsed once per
 * name.
 */
export function iconPicture(name: AppIconName): SVGSVGElement {
  let picture = pictures.get(name);
  if (!picture) {
    // parsed as a fragment: a parser of its own would make a whole document for each picture
    const source = document.createElement('template');
    source.innerHTML = appIcons[name].slice(appIcons[name].indexOf(',') + 1);
    picture = source.content.firstElementChild as SVGSVGElement;
    // what the icon component's own stylesheet gives these classes
    for (const part of Array.from(picture.querySelectorAll('.ionicon-fill-none'))) {
      part.setAttribute('fill', 'none');
    }
    for (const part of Array.from(picture.querySelectorAll('.ionicon-stroke-width'))) {
      part.setAttribute('stroke-width', '32');
    }
    // drawn in the text's colour, which the element around the picture sets
    picture.setAttribute('fill', 'currentColor');
    picture.setAttribute('stroke', 'currentColor');
    picture.setAttribute('width', '100%');
    picture.setAttribute('height', '100%');
    picture.setAttribute('aria-hidden', 'true');
    pictures.set(name, picture);
  }
  return picture.cloneNode(true) as SVGSVGElement;
}
