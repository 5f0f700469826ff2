/**
 * npm run publish-change -w server: asks the running stand-in server (at ZARN_HOST and PORT,
 * as given to npm start) to publish one catalogue change and push "DatabaseUpdate" to every
 * connected app.
 */
const host = process.env['ZARN_HOST'] ?? '127.0.0.1';
const port = process.env['PORT'] ?? '8100';
const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}/dev/api/catalogue/publish`;
try {
  const answer = await fetch(address, { method: 'POST' });
  if (!answer.ok) {
    console.error(`The server at ${address} answered ${answer.status}: are its development pages on (ZARN_DEV_PAGES)?`);
    process.exitCode = 1;
  } else {
    const { summary, pushed } = (await answer.json()) as { summary: string; pushed: number };
    console.log(`${summary}; "DatabaseUpdate" pushed to ${pushed} app${pushed === 1 ? '' : 's'}`);
  }
} catch {
  console.error(`No stand-in server answers at ${address}. Start it with npm start, or give its port in PORT.`);
  process.exitCode = 1;
}

export {};
