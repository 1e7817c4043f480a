// Bytes each text route sends back, plain and with brotli as a browser asks for it: a position
// saved on a 1 MB text by its own route and in an older client's form, a save and a move of it
// with the whole text back and with a minimal reply, and the list of 1,000
// texts of about 5 KB of prose each (words drawn at random, so they compress about as much as
// real texts, as in `serve.ts`) whole and as rows. `npx tsx backend/bench/replySizes.ts`
import { post, signUp, startTestServer } from '../test/harness.js';
import { prose } from './prose.js';

const server = await startTestServer('sqlite');
try {
  const user = await signUp(server.app, 'Bench');
  const sized = async (path: string, body: unknown, prefer?: string) => {
    const headers = { authorization: `Bearer ${user.token}`, ...(prefer ? { prefer } : {}) };
    const send = (more: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { ...headers, ...more },
        payload: body as Record<string, unknown>,
      });
    const plain = await send({});
    const brotli = await send({ 'accept-encoding': 'br' });
    if (plain.statusCode !== 200) throw new Error(`${path}: ${plain.statusCode} ${plain.body}`);
    return {
      request: JSON.stringify(body).length,
      plain: plain.rawPayload.length,
      brotli: brotli.rawPayload.length,
    };
  };
  const line = (name: string, size: { request: number; plain: number; brotli: number }) =>
    console.log(
      `${name.padEnd(40)} request ${String(size.request).padStart(7)} B, reply ${String(size.plain).padStart(9)} B plain, ${String(size.brotli).padStart(9)} B brotli`,
    );

  const voice = { id: 'en-US-1', name: 'Voice', language: 'en-US', quality: 300 };
  const big = (
    await post(
      server.app,
      '/text/add',
      {
        title: 'One megabyte',
        content: `<p>${prose(180_000)}`.slice(0, 1_000_000),
      },
      user.token,
    )
  ).json<{ uuid: string }>();
  const position = { line: 10, lines: 400, at: '2026-12-27T10:00:00.000Z' };
  line(
    'position, /text/setPosition',
    await sized('/text/setPosition', { uuid: big.uuid, readingPosition: position }),
  );
  line(
    'position, /text/add (older clients)',
    await sized('/text/add', { uuid: big.uuid, readingPosition: position }),
  );
  const whole = {
    uuid: big.uuid,
    title: 'One megabyte',
    content: `<p>${prose(180_000)}`.slice(0, 1_000_000),
  };
  line('save of it, whole reply', await sized('/text/add', whole));
  line('save of it, Prefer: return=minimal', await sized('/text/add', whole, 'return=minimal'));
  const folder = (await post(server.app, '/folder/add', { name: 'Shelf' }, user.token)).json<{
    uuid: string;
  }>();
  const move = { textUuid: big.uuid, folderUuid: folder.uuid };
  line('move of it, whole reply', await sized('/text/setFolder', move));
  line(
    'move of it, Prefer: return=minimal',
    await sized('/text/setFolder', move, 'return=minimal'),
  );
  await post(server.app, '/text/delete', { uuid: big.uuid }, user.token);

  for (let n = 0; n < 1000; n += 1) {
    const content = `<p>${prose(900)}</p>`;
    await post(server.app, '/text/add', { title: `Text number ${n}`, content, voice }, user.token);
  }
  line('1,000 texts, /text/getList', await sized('/text/getList', { folderUuid: '' }));
  line('1,000 texts, /text/getRows', await sized('/text/getRows', { folderUuid: '' }));
} finally {
  await server.close();
}
