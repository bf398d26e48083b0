// `npm run web:build`: the web app into dist/ (or the folder given), as `npm start` builds it.
import { buildWeb } from './processes.mjs';

await buildWeb(process.argv[2] ?? 'dist', {
  apiUrl: process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:8080',
  websiteOrigin: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN ?? 'http://127.0.0.1:8090',
  extraArgs: process.argv.slice(3),
});
