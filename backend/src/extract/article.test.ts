import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseHTML } from 'linkedom';
import { extractArticle } from './article.js';
import { densestBlock } from './fallbacks.js';

const prose = (n: number, topic = 'harbour'): string =>
  `<p>Paragraph ${n} about the ${topic}: the fishing boats came back at dusk, the nets were hung to dry along the wall, and the old men on the bench argued about the weather for tomorrow.</p>`;

const page = (head: string, body: string, bodyAttributes = ''): string =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body ${bodyAttributes}>${body}</body></html>`;

const URL = 'https://news.example.test/story';
const CREDIT =
  '<figure><img src="/boats.jpg" alt=""><figcaption>Photo: Jane Doe / Agency</figcaption></figure>';

describe('article extraction', () => {
  it('leaves out sharing buttons, related links, newsletter boxes, image credits and cookie notices', () => {
    const html = page(
      '<title>Evening at the Harbour</title>',
      `<div class="cookie-notice">This site uses cookies to improve your experience. <a href="/privacy">Privacy</a> <button>OK</button></div>
      <article>
        <h1>Evening at the Harbour</h1>
        <div class="share-buttons"><a href="/s/fb">Share on Facebook</a> <a href="/s/tw">Share on X</a></div>
        <figure><img src="/boats.jpg" alt="boats"><figcaption>Photo: Jane Doe / Agency</figcaption></figure>
        ${prose(1)}${prose(2)}${prose(3)}
        <div class="newsletter-signup">Get our best stories every morning. <input type="email"> <button>Subscribe</button></div>
        ${prose(4)}
        <h3>Related articles</h3>
        <ul><li><a href="/a">Storm closes the coast road</a></li><li><a href="/b">New ferry timetable</a></li><li><a href="/c">Lighthouse reopens</a></li></ul>
      </article>`,
    );
    const article = extractArticle(html, URL);
    assert.ok(article);
    assert.equal(article.content.split('\n\n').filter((p) => p.startsWith('Paragraph')).length, 4);
    assert.doesNotMatch(
      article.content,
      /cookies|Share on|Jane Doe|best stories|Subscribe|Related articles|Storm closes|ferry timetable/,
    );
  });

  it('keeps the article when a wrapper of the whole page carries a notice-like class', () => {
    const html = page(
      '<title>Wrapped</title>',
      `<div id="page" class="has-cookie-banner cookie-consent-pending"><main class="content share-wrapper">${prose(1)}${CREDIT}${prose(2)}${prose(3)}</main></div>`,
      'class="cookie-consent-active"',
    );
    const article = extractArticle(html, URL);
    assert.match(article?.content ?? '', /^Paragraph 1 about the harbour/);
    assert.match(article?.content ?? '', /Paragraph 3/);
    assert.doesNotMatch(article?.content ?? '', /Jane Doe/);
  });

  it('keeps a long run of prose whatever its box is called', () => {
    const html = page(
      '<title>Named oddly</title>',
      `<div class="related-content">${prose(1, 'related work')}${CREDIT}${prose(2)}${prose(3)}${prose(4)}</div>`,
    );
    const content = extractArticle(html, URL)?.content ?? '';
    assert.match(content, /Paragraph 1 about the related work/);
    // The page went through the clean-up, not around it.
    assert.doesNotMatch(content, /Jane Doe/);
  });

  describe('the lead', () => {
    const LEAD = 'The harbour master retires after forty years of watching the boats come home.';
    const withLead = (shown: boolean): string =>
      page(
        `<title>The Harbour Master</title><meta name="description" content="${LEAD}">`,
        `<div class="top"><h1>The Harbour Master</h1>${shown ? `<div class="standfirst">${LEAD}</div>` : ''}</div>
        <div class="story">${prose(1)}${prose(2)}${prose(3)}${prose(4)}</div>`,
      );

    it('puts back the lead that the page shows above the article', () => {
      const content = extractArticle(withLead(true), URL)?.content ?? '';
      assert.equal(content.split('\n\n')[0], LEAD);
      assert.equal(content.split(LEAD).length, 2);
    });

    it('adds no description that the page does not show', () => {
      assert.match(extractArticle(withLead(false), URL)?.content ?? '', /^Paragraph 1/);
    });
  });

  it('reads the structured data of a page whose text is drawn by its scripts', () => {
    const data = {
      '@context': 'https://schema.org',
      '@graph': [
        { '@type': 'WebSite', name: 'Coast News' },
        {
          '@type': 'NewsArticle',
          headline: 'Storm & Tide',
          articleBody:
            'The storm reached the coast after midnight.\nBy morning the tide had covered the lower road <and> the car park.',
        },
      ],
    };
    const html = page(
      `<title>Coast News</title><script type="application/ld+json">${JSON.stringify(data)}</script>`,
      '<div id="app"></div><script>render()</script>',
    );
    assert.deepEqual(extractArticle(html, URL), {
      title: 'Storm & Tide',
      content:
        'The storm reached the coast after midnight.\n\nBy morning the tide had covered the lower road <and> the car park.',
    });
  });

  it('ignores broken structured data and gives nothing for a page without text', () => {
    const html = page(
      '<title>Empty</title><script type="application/ld+json">{"articleBody": </script>',
      '<div id="app"></div>',
    );
    assert.equal(extractArticle(html, URL), undefined);
  });

  it('finds the block of prose rather than the list of links beside it', () => {
    const links = Array.from(
      { length: 30 },
      (_, n) => `<li><a href="/${n}">Section number ${n} of the site</a></li>`,
    ).join('');
    const { document } = parseHTML(
      page('', `<ul id="menu">${links}</ul><div id="story">${prose(1)}${prose(2)}</div>`),
    );
    const block = densestBlock(document as unknown as Parameters<typeof densestBlock>[0]);
    assert.equal((block as unknown as { id: string } | undefined)?.id, 'story');
  });
});
