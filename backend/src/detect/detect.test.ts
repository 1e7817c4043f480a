/*
 * Exercises the language detection endpoint over HTTP, with two accepted keys configured on one
 * SQLite test server. Short titles in six languages must be recognised, and the replies to bad
 * keys, blank text and missing text are pinned down, as is text sent in the query instead of the
 * form body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../../test/harness.js';

/**
 * Keyed by the language code the endpoint must answer with; one test is made for each entry.
 */
const TITLES: Record<string, string[]> = {
  en: [
    'Hello, this is a test example.',
    'How to bake bread at home',
    'The history of the old lighthouse',
    'Notes from the weekly meeting',
  ],
  es: [
    'Hola, esta es una lectura de prueba.',
    'Cómo hacer pan en casa',
    'La historia del viejo faro',
    'Notas de la reunión semanal',
  ],
  fr: [
    'Bonjour, ceci est un exemple de test.',
    'Comment faire du pain à la maison',
    "L'histoire du vieux phare",
    'Notes de la réunion de la semaine',
  ],
  it: [
    'Ciao, questo è un esempio di prova.',
    'Come fare il pane in casa',
    'La storia del vecchio faro',
    'Appunti della riunione settimanale',
  ],
  pt: [
    'Olá, este é um exemplo de teste',
    'Como fazer pão em casa',
    'A história do velho farol',
    'Notas da reunião semanal',
  ],
  de: [
    'Hallo, das ist ein Testbeispiel.',
    'Wie man zu Hause Brot backt',
    'Die Geschichte des alten Leuchtturms',
    'Notizen aus der wöchentlichen Sitzung',
  ],
};

describe('language detection', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', { detectKeys: ['key-one', 'key-two'] });
  });
  after(() => server.close());

  // An undefined key leaves the parameter out, while an empty one sends "key=". Encoding keeps the
  // trailing space of "key-one ", so the server receives it as a different key.
  const detect = (key: string | undefined, text: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1.5/tr.json/detect${key === undefined ? '' : `?key=${encodeURIComponent(key)}`}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ text }).toString(),
    });

  for (const [lang, titles] of Object.entries(TITLES)) {
    it(`tells ${lang} titles`, async () => {
      for (const title of titles) {
        // Uses the second configured key, so that accepting only the first would fail here. The
        // titles are shorter than 50 characters, so the cut leaves them whole.
        const reply = await detect('key-two', title.slice(0, 50));
        assert.equal(reply.statusCode, 200);
        assert.deepEqual(reply.json(), { code: 200, lang }, title);
      }
    });
  }

  it('refuses a missing or wrong key without a language', async () => {
    for (const key of [undefined, '', 'key-three', 'key-one ']) {
      const reply = await detect(key, 'Bonjour tout le monde');
      assert.equal(reply.statusCode, 403, String(key));
      // A refusal must carry no language, so a client cannot take it for a result.
      assert.equal(reply.json().lang, undefined);
      assert.equal(typeof reply.json().message, 'string');
    }
  });

  it('answers an empty text with an empty language and a missing one with 400', async () => {
    // Blank text is present but has nothing to detect, so it succeeds with an empty language; the
    // form below has no text field at all and is a bad request.
    assert.deepEqual((await detect('key-one', '   ')).json(), { code: 200, lang: '' });
    const missing = await server.app.inject({
      method: 'POST',
      url: '/api/v1.5/tr.json/detect?key=key-one',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'other=1',
    });
    assert.equal(missing.statusCode, 400);
    assert.equal(missing.json().lang, undefined);
  });

  it('also takes the text from the query', async () => {
    // A GET without a body: "%20" decodes to spaces, and the German greeting must be told as "de".
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/v1.5/tr.json/detect?key=key-one&text=Guten%20Morgen%20allerseits',
    });
    assert.deepEqual(reply.json(), { code: 200, lang: 'de' });
  });
});
