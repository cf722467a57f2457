/*
 * Reads package.json and package-lock.json two directories up, takes the lowest Node version the
 * project's range admits and lists the locked packages whose own range refuses it. That list must
 * be empty.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (file: string) => JSON.parse(readFileSync(new URL(file, root), 'utf8'));

describe('the install', () => {
  it('holds only packages that run on the oldest Node the README names, so npm warns of no engine', () => {
    const floor = semver.minVersion(read('package.json').engines.node)!.version;
    expect(floor).toBe('20.19.0');
    const packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> = read('package-lock.json').packages;
    // A package that states no Node range, or whose engines field is an array, counts as
    // accepting.
    const refused = Object.entries(packages)
      .filter(([, p]) => !Array.isArray(p.engines) && p.engines?.node && !semver.satisfies(floor, p.engines.node, { includePrerelease: true }))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version}: node ${(p.engines as { node: string }).node}`);
    expect(refused).toEqual([]);
  });
});
