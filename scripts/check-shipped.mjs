// Fails when the shipped build holds the test page or its code: harness.html exposes the works
// database's SQL and the engine on window, and belongs to the browser tests only.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = 'dist';

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const found = filesUnder(ROOT).filter((path) => {
  if (/harness/i.test(path)) return true;
  if (!/\.(?:html|js|mjs|json|webmanifest)$/.test(path)) return false;
  return readFileSync(path, 'utf8').includes('harness');
});
if (found.length > 0) {
  console.error(`The shipped app in ${ROOT}/ holds the test page:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`${ROOT}/ holds no test page.`);
