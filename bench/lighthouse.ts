import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROME } from './browser.ts';
import { STORAGE_PREFIX } from './server.ts';

export interface AuditFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * One Lighthouse performance audit with its mobile defaults (a mid-range phone, simulated slow 4G and a
 * slowed CPU), in a browser of its own. Settings, when given, are stored first, and the audit then keeps
 * storage (it would otherwise clear it); the cache stays empty either way, as the browser is new.
 */
export async function audit(url: string, settings?: Record<string, string>): Promise<AuditFigures> {
  // Lighthouse now and then fails to measure a load at all (NO_NAVSTART, a lost trace): that run says nothing
  // of the page, so it is made again, a few times at most.
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, settings);
    } catch (error: unknown) {
      if (!(error instanceof RunFailed) || attempt === 3) throw error;
    }
  }
}

class RunFailed extends Error {}

async function auditOnce(url: string, settings?: Record<string, string>): Promise<AuditFigures> {
  const flags = ['--headless=new', '--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: flags, logLevel: 'silent' });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    if (settings) {
      const page = await browser.newPage();
      await page.goto(new URL('/files/bench-storage-seed', url).href);
      await page.evaluate(
        (prefix: string, values: Record<string, string>) => {
          localStorage.clear();
          for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
        },
        STORAGE_PREFIX,
        settings,
      );
      await page.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: settings !== undefined,
    });
    await browser.disconnect();
    const lhr = result!.lhr;
    if (lhr.runtimeError) throw new RunFailed(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]!.numericValue!;
    return {
      score: Math.round((lhr.categories['performance']!.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}
