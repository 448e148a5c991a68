import { chromium, type Browser } from 'playwright-core';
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

/** A headless browser of the machine's Chromium, kept off the internet. */
export function launchQuietChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietChromiumArgs, ...extraArgs],
  });
}
