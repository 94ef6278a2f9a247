// Fails at once, with a sentence saying why, when this Node is older than the tools need: the range
// in package.json's "engines". Plain syntax only, so that an old Node can read it. The range is a
// list of "^a.b.c" (that major, from a.b.c on) and ">=a.b.c" joined by "||".
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export function satisfies(version, range) {
  const [major, minor, patch] = version.split('.').map(Number);
  const atLeast = (floor) =>
    major !== floor[0] ? major > floor[0] : minor !== floor[1] ? minor > floor[1] : patch >= floor[2];
  return range.split('||').some((alternative) => {
    const match = /^\s*(\^|>=)\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(alternative);
    if (!match) throw new Error(`engines.node: cannot read "${alternative.trim()}"`);
    const floor = [Number(match[2]), Number(match[3] || 0), Number(match[4] || 0)];
    return atLeast(floor) && (match[1] === '>=' || major === floor[0]);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
  if (!satisfies(process.versions.node, range)) {
    console.error(
      `Node ${process.versions.node} is too old for the tools this project uses (Vite, ESLint, Vitest): ` +
        `install Node ${range.replace(/\s*\|\|\s*/g, ' or ')} and run this again.`,
    );
    process.exit(1);
  }
}
