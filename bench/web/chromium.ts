import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';

/** The end-to-end tests' Chromium with their flags: this machine's network is closed. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
    headless: true,
  });
}

/** The phone viewport the end-to-end tests use. */
export const PHONE_VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 } as const;
