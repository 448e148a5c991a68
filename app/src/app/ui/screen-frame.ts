import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

/**
 * The toolkit components of a screen's frame, for the modules of the screens that have one:
 * the header bar with its title, back button and icon buttons, and the scrolling content.
 */
export const SCREEN_FRAME = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonBackButton,
  IonButton,
  IonIcon,
  IonContent,
];
