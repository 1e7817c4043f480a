/*
 * Feeds small HTML pages, built in memory, to extractArticle and looks at the plain text that
 * comes back; one test calls densestBlock directly. Pages are put together from numbered prose
 * paragraphs and planted clutter, so a test can tell from a few known words what was kept, what
 * was dropped and in which order. Since extractArticle falls through several strategies, some
 * tests also plant a picture credit to notice when the text came by a route without clean-up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseHTML } from 'linkedom';
import { extractArticle } from './article.js';
import { densestBlock } from './fallbacks.js';

/**
 * Each call yields one paragraph without line breaks that starts with "Paragraph n". Tests rely on
 * both: they split the content at blank lines to count paragraphs and anchor patterns on the
 * number. The length and commas matter too, as Readability scores paragraphs by them.
 */
const prose = (n: number, topic = 'harbour'): string =>
  `<p>Paragraph ${n} about the ${topic}: the fishing boats came back at dusk, the nets were hung to dry along the wall, and the old men on the bench argued about the weather for tomorrow.</p>`;

const page = (head: string, body: string, bodyAttributes = ''): string =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body ${bodyAttributes}>${body}</body></html>`;

/**
 * Hides the global URL class in this module, so `new URL(...)` cannot be used here. Nothing is
 * fetched from it; extractArticle only sets it as the base for relative links.
 */
const URL = 'https://news.example.test/story';
/**
 * A probe for the route taken: blockArticle calls neither removeBoilerplate nor removeCredits, so
 * "Jane Doe" in the result points to text that skipped them.
 */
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
    // Counts only the prose, so a surviving heading does not matter. Four also proves that
    // removing the newsletter box did not take the paragraph after it.
    assert.equal(article.content.split('\n\n').filter((p) => p.startsWith('Paragraph')).length, 4);
    assert.doesNotMatch(
      article.content,
      /cookies|Share on|Jane Doe|best stories|Subscribe|Related articles|Storm closes|ferry timetable/,
    );
  });

  it('keeps the article when a wrapper of the whole page carries a notice-like class', () => {
    // Body, div and main all carry suspicious class names, so removing elements by class alone
    // would throw away the whole article with its wrapper.
    const html = page(
      '<title>Wrapped</title>',
      `<div id="page" class="has-cookie-banner cookie-consent-pending"><main class="content share-wrapper">${prose(1)}${CREDIT}${prose(2)}${prose(3)}</main></div>`,
      'class="cookie-consent-active"',
    );
    const article = extractArticle(html, URL);
    assert.match(article?.content ?? '', /^Paragraph 1 about the harbour/);
    assert.match(article?.content ?? '', /Paragraph 3/);
    // An empty string would pass this check as well; the two positive matches before it are what
    // rule out a missing article.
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
    // Both variants carry the lead in the meta description; `shown` decides only whether the body
    // has it too, in a box outside the story. Any difference in the result therefore comes from
    // the visible text.
    const withLead = (shown: boolean): string =>
      page(
        `<title>The Harbour Master</title><meta name="description" content="${LEAD}">`,
        `<div class="top"><h1>The Harbour Master</h1>${shown ? `<div class="standfirst">${LEAD}</div>` : ''}</div>
        <div class="story">${prose(1)}${prose(2)}${prose(3)}${prose(4)}</div>`,
      );

    it('puts back the lead that the page shows above the article', () => {
      const content = extractArticle(withLead(true), URL)?.content ?? '';
      assert.equal(content.split('\n\n')[0], LEAD);
      // Splitting on a text that occurs n times gives n + 1 pieces, so 2 means the lead appears
      // exactly once and was not added on top of a copy already there.
      assert.equal(content.split(LEAD).length, 2);
    });

    it('adds no description that the page does not show', () => {
      assert.match(extractArticle(withLead(false), URL)?.content ?? '', /^Paragraph 1/);
    });
  });

  it('reads the structured data of a page whose text is drawn by its scripts', () => {
    // The article is second in the graph, so the search has to pass over the WebSite entry. The
    // ampersand and the "<and>" must come out as they are, because JSON strings are plain text and
    // not markup to be parsed or stripped.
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
    // The headline wins over the page's title "Coast News", and the single line break in
    // articleBody becomes a blank line, the paragraph separator of an Article.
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
    // The cut-off JSON must not throw, and a title alone makes no article: all four strategies
    // have to come up empty for this result.
    assert.equal(extractArticle(html, URL), undefined);
  });

  it('finds the block of prose rather than the list of links beside it', () => {
    // Thirty links add up to roughly 860 characters against about 350 in the two paragraphs, so
    // picking the block with the most text would choose the menu.
    const links = Array.from(
      { length: 30 },
      (_, n) => `<li><a href="/${n}">Section number ${n} of the site</a></li>`,
    ).join('');
    const { document } = parseHTML(
      page('', `<ul id="menu">${links}</ul><div id="story">${prose(1)}${prose(2)}</div>`),
    );
    // Called directly because extractArticle reaches this fallback only after the others have
    // found nothing.
    const block = densestBlock(document);
    assert.equal((block as unknown as { id: string } | undefined)?.id, 'story');
  });

  describe('pages the quick parser misbuilds', () => {
    // The same story goes into every case, so only the broken markup around it varies. A browser
    // repairs such pages into a single body.
    const story = `<div class="share-bar"><a href="/fb">Share</a> <a href="/tw">Tweet</a></div><div class="story">${prose(1)}${prose(2)}${CREDIT}${prose(3)}${prose(4)}</div>`;
    const cases: [string, string][] = [
      ['no html tag', `<!doctype html><head><title>Harbour</title></head><body>${story}</body>`],
      [
        'a second html tag',
        `<!doctype html><html lang="en"><html class="js"><head><title>Harbour</title></head><body>${story}</body></html>`,
      ],
      [
        'a script between head and body',
        `<!doctype html><html><head><title>Harbour</title></head><script>window.ready = 1</script><body>${story}</body></html>`,
      ],
      [
        'a second body tag',
        `<!doctype html><html><head><title>Harbour</title></head><body><a href="#main">Skip</a></body><body>${story}</body></html>`,
      ],
    ];
    for (const [label, html] of cases) {
      it(`cleans the article of a page with ${label}`, () => {
        const content = extractArticle(html, URL)?.content ?? '';
        // The anchor matters for the page with two body tags: the "Skip" link of the first body
        // must not come before the story.
        assert.match(content, /^Paragraph 1 about the harbour/);
        assert.match(content, /Paragraph 4/);
        // The clean-up saw the page's body: the credit and the sharing bar are gone.
        assert.doesNotMatch(content, /Jane Doe|Share|Tweet/);
      });
    }
  });

  it('reads a word with ruby readings once, without the readings', () => {
    // One word has rp brackets around its reading and the other has none. Keeping the readings
    // would give 子(こ)ども and 法律ほうりつ in the middle of the sentence.
    const html = page(
      '<title>Kanji</title>',
      `<article>${prose(1)}<p><ruby>子<rp>(</rp><rt>こ</rt><rp>)</rp></ruby>どもの<ruby>法律<rt>ほうりつ</rt></ruby>ができました。</p>${prose(2)}${prose(3)}</article>`,
    );
    assert.match(extractArticle(html, URL)?.content ?? '', /\n子どもの法律ができました。\n/);
  });

  describe('pointers to other pages inside the article', () => {
    const story = (middle: string, end = ''): string =>
      page(
        '<title>Harbour</title>',
        `<article>${prose(1)}${prose(2)}${middle}${prose(3)}${prose(4)}${end}</article>`,
      );
    const removed: [string, string][] = [
      [
        'a labelled link',
        '<p><strong>Read more:</strong> <a href="/x">Storm closes the coast road</a></p>',
      ],
      [
        'a labelled link in a heading',
        '<h3>See also » <a href="/x">Storm closes the coast road</a></h3>',
      ],
      [
        'a label above an embedded link',
        '<p><strong>Already read?</strong></p><blockquote><p><a href="/x">Storm closes the coast road</a></p></blockquote>',
      ],
      [
        'a label above a list of links',
        '<p>You might also like:</p><ul><li><a href="/x">Storm closes the coast road</a></li><li><a href="/y">New ferry timetable</a></li></ul>',
      ],
    ];
    for (const [label, middle] of removed) {
      it(`leaves out ${label}`, () => {
        const content = extractArticle(story(middle), URL)?.content ?? '';
        // Four pieces are the four prose paragraphs. A label left behind after its link was
        // removed would make a fifth, so half a removal fails too.
        assert.equal(content.split('\n\n').length, 4, content);
      });
    }

    // Near misses of the cases above: each has a link, and one even starts with "Read more:", but
    // the link belongs to a sentence or stays on the page.
    const kept: [string, string, RegExp][] = [
      [
        'a sentence with a link in it',
        '<p>The council, <a href="/x">as reported last week</a>, will vote on the road.</p>',
        /as reported last week/,
      ],
      [
        'a label followed by more than its link',
        '<p>Read more: <a href="/x">the report</a> explains why the road was closed for a week.</p>',
        /the report explains why/,
      ],
      [
        'a heading that links to its own section',
        '<h2><a href="#history">History of the harbour</a></h2>',
        /History of the harbour/,
      ],
    ];
    for (const [label, middle, expected] of kept) {
      it(`keeps ${label}`, () => {
        assert.match(extractArticle(story(middle), URL)?.content ?? '', expected);
      });
    }
  });

  it('leaves out picture credits that stand as lines of their own, in any of several languages', () => {
    const credits = [
      'Photo: Jane Doe / Agency',
      'Bild: Hafenamt Kiel',
      'Crédits photos : Agence Mer',
      'Titelbild: Hafen bei Nacht',
    ];
    // The kept sentence starts with "Photos" and contains a colon, so neither sign is enough to
    // call a line a credit.
    const html = page(
      '<title>Harbour</title>',
      `<article>${prose(1)}${credits.map((line) => `<p>${line}</p>`).join('')}${prose(2)}<p>Photos of the storm were shared widely: the harbour wall held.</p>${prose(3)}</article>`,
    );
    const content = extractArticle(html, URL)?.content ?? '';
    for (const line of credits) assert.ok(!content.includes(line), line);
    assert.match(content, /Photos of the storm were shared widely: the harbour wall held\./);
  });

  describe('the end of the article', () => {
    const ending = (end: string): string =>
      page('<title>Harbour</title>', `<article>${prose(1)}${prose(2)}${prose(3)}${end}</article>`);

    it('leaves out headings and labels that announce what is not there', () => {
      // The second ending stacks two announcements: the heading becomes the last thing only once
      // the newsletter label below it is gone, so one removal is not enough.
      for (const end of [
        '<h3>Related articles</h3>',
        '<h2>More on this</h2><p><strong>Our newsletter</strong></p>',
        '<p>Authors:</p>',
        '<div><p><b>DON&#39;T MISS A STORY</b></p></div>',
      ]) {
        const content = extractArticle(ending(end), URL)?.content ?? '';
        // Without the m flag, $ is the end of the whole content, so no further line may follow the
        // third paragraph.
        assert.match(content, /Paragraph 3[^\n]*$/, end);
      }
    });

    it('keeps a closing line, bold or not, and a heading with its text', () => {
      // Being bold, short or last does not make a line an announcement, and a heading stays as
      // long as text follows it.
      const cases: [string, RegExp][] = [
        ['<p><strong>See you at the harbour!</strong></p>', /See you at the harbour!$/],
        ['<p>Thanks for reading.</p>', /Thanks for reading\.$/],
        [
          `<h2>The old pier</h2><p>It was built in 1890 and stands still.</p>`,
          /The old pier\n\nIt was built in 1890 and stands still\.$/,
        ],
      ];
      for (const [end, expected] of cases) {
        assert.match(extractArticle(ending(end), URL)?.content ?? '', expected, end);
      }
    });
  });
});
