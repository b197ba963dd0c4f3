import { build, type BuildOptions } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveStatic, type StaticSite } from './staticServer';

export type PageBundle = {
  /** Names the fresh folder, for telling leftovers apart. */
  prefix: string;
  entry: string;
  /** The index page; it loads the bundle as "page.js". */
  html: string;
  /** Besides bundling one browser script. */
  buildOptions?: BuildOptions;
};

/** Bundles one entry for the browser into a fresh folder beside its index page; returns the folder. */
export async function bundlePage(bundle: PageBundle): Promise<string> {
  const outdir = mkdtempSync(path.join(tmpdir(), bundle.prefix));
  await build({
    entryPoints: [bundle.entry],
    bundle: true,
    outfile: path.join(outdir, 'page.js'),
    platform: 'browser',
    format: 'iife',
    logLevel: 'silent',
    ...bundle.buildOptions,
  });
  writeFileSync(path.join(outdir, 'index.html'), bundle.html);
  return outdir;
}

export type PageSuite = { readonly browser: Browser; readonly site: StaticSite };

/**
 * Bundles a page before the file's tests and serves it to a browser of the file's own; after the
 * tests, closes both and removes the bundle.
 */
export function registerPageSuite(bundle: () => Promise<string>): PageSuite {
  let started: { browser: Browser; site: StaticSite } | undefined;
  let bundleDir: string | undefined;
  const get = () => {
    if (!started) throw new Error('the page has not been served: use it inside a test');
    return started;
  };
  beforeAll(async () => {
    bundleDir = await bundle();
    const site = await serveStatic(bundleDir);
    started = { site, browser: await launchBrowser() };
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.site.close();
    if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
  });
  return {
    get browser() {
      return get().browser;
    },
    get site() {
      return get().site;
    },
  };
}
