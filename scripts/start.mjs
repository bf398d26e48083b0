// `npm start`: builds the web app and runs the local backend, which serves it with demo content.
import { spawn } from 'node:child_process';
import { buildWeb } from './processes.mjs';

const port = process.env.PORT ?? '8080';
const websitePort = process.env.PAVOMIX_WEBSITE_PORT ?? '8090';
const apiUrl = process.env.PAVOMIX_PUBLIC_ORIGIN ?? `http://127.0.0.1:${port}`;
const websiteOrigin = process.env.PAVOMIX_WEBSITE_ORIGIN ?? `http://127.0.0.1:${websitePort}`;

await buildWeb('dist', { apiUrl, websiteOrigin });

const server = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, PAVOMIX_WEBSITE_PORT: websitePort },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
