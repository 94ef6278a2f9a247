import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { satisfies } from '../scripts/check-node.mjs';

const range = (JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }).engines
  .node;

describe('the Node version check of the test command', () => {
  it.each([
    ['20.19.0', true],
    ['20.20.2', true],
    ['22.13.0', true],
    ['22.22.1', true],
    ['24.0.0', true],
    ['26.3.0', true],
    ['18.20.8', false],
    ['20.18.3', false],
    ['21.7.3', false],
    ['22.12.0', false],
    ['23.11.1', false],
  ])(`takes Node %s as %s for "${range}"`, (version, accepted) => {
    expect(satisfies(version, range)).toBe(accepted);
  });

  it('refuses a range it cannot read rather than passing it', () => {
    expect(() => satisfies('20.20.2', '~20.19')).toThrow(/cannot read "~20.19"/);
  });
});
