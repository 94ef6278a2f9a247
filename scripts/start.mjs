// Builds the app and serves it on 127.0.0.1 (PORT, default 4173) with our own server.
import { spawnSync } from 'node:child_process';
import { startAppServer } from './appServer.mjs';

const port = Number(process.env.PORT || 4173);
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const { url } = await startAppServer({ roots: ['dist'], port });
console.log(`\nVelkin: open ${url}/\n`);
