// Builds the app and serves it on 127.0.0.1 (PORT, default 4173).
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT || '4173';
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`\nVelkin: open http://127.0.0.1:${port}/\n`);
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
