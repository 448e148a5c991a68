import { findChromium as findOnMachine } from '../../scripts/find-chromium.mjs';

/** The machine's Chromium: CHROMIUM_PATH when set, else the first known name on PATH. */
export const findChromium = findOnMachine;

/** Flags that keep Chromium from reaching out to the internet from a closed test machine. */
export const quietChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
