// npm start: build the site, then serve it.
import { build } from './build.mjs';

await build();
await import('./serve.mjs').then(({ createStaticServer }) => {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  createStaticServer().listen(port, host, () => {
    console.log(`Belagblitz läuft auf http://${host}:${port}/`);
  });
});
