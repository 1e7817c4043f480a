/**
 * A new visitor's first load on a phone's network: time until the first screen shows
 * ("All Notes" and "Add text") and the bytes that crossed the wire, on two throttled
 * profiles, each beside a static page of the same number of bytes on the same profile.
 * Then a second visit with the service worker in place, and the app opened with the network
 * off. Throttling is Chromium's own (DevTools `Network.emulateNetworkConditions`). Last, on
 * the unthrottled local server, a tap on a saved text to the first `start` event of its
 * speech (Play pressed the moment it shows), beside the engine's own delay from `speak` to
 * `start` on a blank page, 10 of each.
 * Run: node --import tsx bench/firstVisit.ts   (BENCH_ROUNDS=3 by default)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { workerInControl } from '../e2e/steps';

import { againstServer, median, medianAndWorst, staticLoad } from './common';
import { tapToFirstWord } from './tapToWord';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TAPS = 10;

interface Profile {
  name: string;
  /** Bytes per second down and up. */
  throughput: number;
  latencyMs: number;
}

const PROFILES: Profile[] = [
  { name: 'slow 4G (9 Mbit/s, 170 ms)', throughput: (9 * 1024 * 1024) / 8, latencyMs: 170 },
  { name: '3G (1.6 Mbit/s, 300 ms)', throughput: (1.6 * 1024 * 1024) / 8, latencyMs: 300 },
];

/** Throttles the page's network and counts the encoded bytes of every finished response. */
async function throttled(page: Page, profile: Profile): Promise<{ bytes(): number }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.throughput,
    uploadThroughput: profile.throughput,
  });
  let total = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    total += event.encodedDataLength;
  });
  return { bytes: () => total };
}

/** What a first visit took: until the first paint and the app's first screen, and its bytes. */
interface ColdVisit {
  paint: number;
  screen: number;
  bytes: number;
}

/** Milliseconds from the navigation's start to the page's first contentful paint. */
const firstPaint = (page: Page): Promise<number> =>
  page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );

/** Milliseconds from navigating to the app until its first screen shows. */
async function toFirstScreen(page: Page): Promise<number> {
  const started = performance.now();
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByText('All Notes').first().waitFor();
  await page.getByRole('button', { name: 'Add text' }).waitFor();
  return performance.now() - started;
}

/** A fresh context's first visit. */
async function coldVisit(browser: Browser, baseURL: string, profile: Profile): Promise<ColdVisit> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const counter = await throttled(page, profile);
  const screen = await toFirstScreen(page);
  const paint = await firstPaint(page);
  // Late responses (icons, fonts) still count towards what the visit cost.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const bytes = counter.bytes();
  await context.close();
  return { paint, screen, bytes };
}

/**
 * A second visit with the service worker in place, on the profile; then the app opened with
 * the network off. Milliseconds until the first screen shows, and bytes of the second visit.
 */
async function laterVisits(
  browser: Browser,
  baseURL: string,
  profile: Profile,
): Promise<{ second: number; bytes: number; offline: number }> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'allow' });
  const first = await context.newPage();
  await first.goto('/');
  await first.getByRole('button', { name: 'Add text' }).waitFor();
  await workerInControl(first);
  await first.close();

  const visit = async (): Promise<number> => {
    const page = await context.newPage();
    const elapsed = await toFirstScreen(page);
    await page.close();
    return elapsed;
  };
  const page = await context.newPage();
  const counter = await throttled(page, profile);
  const second = await toFirstScreen(page);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const bytes = counter.bytes();
  await page.close();
  await context.setOffline(true);
  const offline = await visit();
  await context.close();
  return { second, bytes, offline };
}

/** A static page whose bytes on the wire match `bytes`: random text does not compress. */
function staticPage(webDir: string, name: string, bytes: number): string {
  const filler = Buffer.alloc(Math.max(0, bytes - 200));
  for (let i = 0; i < filler.length; i += 1) filler[i] = 97 + Math.floor(Math.random() * 26);
  writeFileSync(
    join(webDir, `${name}.html`),
    `<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body><p>${filler.toString()}</p></body></html>`,
  );
  return `/${name}.html`;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  await againstServer(async ({ server, browser, webDir }) => {
    for (const profile of PROFILES) {
      const paints: number[] = [];
      const times: number[] = [];
      const sizes: number[] = [];
      const statics: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const visit = await coldVisit(browser, server.baseURL, profile);
        paints.push(visit.paint);
        times.push(visit.screen);
        sizes.push(visit.bytes);
        const page = staticPage(webDir, `static-${round}`, visit.bytes);
        statics.push(await staticLoad(browser, server.baseURL, page, (p) => throttled(p, profile)));
      }
      lines.push(
        `${profile.name}: first paint ${Math.round(median(paints))} ms, ` +
          `the app's first screen ${Math.round(median(times))} ms, ` +
          `${Math.round(median(sizes) / 1024)} KB over the wire` +
          `  | static page of the same bytes: ${Math.round(median(statics))} ms`,
      );
      const later: { second: number; bytes: number; offline: number }[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        later.push(await laterVisits(browser, server.baseURL, profile));
      }
      lines.push(
        `${profile.name}: second visit with the service worker ` +
          `${Math.round(median(later.map((l) => l.second)))} ms, ` +
          `${Math.round(median(later.map((l) => l.bytes)) / 1024)} KB over the wire` +
          `  | network off: ${Math.round(median(later.map((l) => l.offline)))} ms`,
      );
    }
    const { tap, engine } = await tapToFirstWord(browser, server.baseURL, TAPS);
    lines.push(
      `tap on a saved text to its first spoken word (${TAPS} taps): ${medianAndWorst(tap)}` +
        `  | the engine alone, speak to start on a blank page: ${medianAndWorst(engine)}`,
    );
  });
  console.log(`first and later visits, fresh browser contexts, medians of ${ROUNDS}`);
  for (const line of lines) console.log(line);
}

void main();
