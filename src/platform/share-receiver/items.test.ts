/*
 * Checks how free text, web share fields and Android intents turn into shared items. The expected
 * items are built with `sharedItem` too, so a field left out of an expectation must come back as
 * an empty string, while a wrong default inside that helper would go unnoticed here.
 */
import { firstWebLink, itemsFromFields, itemsFromIntent, sharedItem } from './items';

describe('shared items', () => {
  it.each([
    ['Look https://example.org/a?b=1#c, really', 'https://example.org/a?b=1#c'],
    ['(see http://example.org/x).', 'http://example.org/x'],
    ['two: http://a.example/1 http://b.example/2', 'http://a.example/1'],
    ['no address, only http and words', ''],
    ['ftp://example.org/file', ''],
  ])('the first web link of %j is %j', (text, link) => {
    // In the first row the match runs to the space and takes the comma with it; the comma is then
    // cut off the end.
    expect(firstWebLink(text)).toBe(link);
  });

  it.each([
    [{ url: 'https://example.org/u', text: 'see https://example.org/t' }, 'https://example.org/u'],
    [{ url: '', text: 'Title - https://example.org/t', title: 'T' }, 'https://example.org/t'],
    [{ text: 'plain words', title: 'T' }, ''],
  ])('a web share %j links to %j', (fields, weblink) => {
    // The title `T` appears in no expected item, because a title is used only when the text is
    // empty.
    expect(itemsFromFields(fields)).toEqual([sharedItem({ weblink, text: fields.text ?? '' })]);
  });

  it('gives no item for an address without share fields', () => {
    expect(itemsFromFields({ url: null, text: null, title: null })).toEqual([]);
  });

  it('reads an Android intent: its text with the link found in it, and its files', () => {
    // The string `'broken'` is no object, so it is skipped without losing the file before it.
    const items = itemsFromIntent({
      text: 'An article https://example.org/n',
      files: [
        {
          fileName: 'notes.txt',
          mimeType: 'text/plain',
          filePath: '/data/notes.txt',
          contentUri: 'content://x',
        },
        'broken',
      ],
    });
    expect(items).toEqual([
      sharedItem({
        text: 'An article https://example.org/n',
        weblink: 'https://example.org/n',
        mimeType: 'text/plain',
      }),
      sharedItem({
        fileName: 'notes.txt',
        extension: 'txt',
        mimeType: 'text/plain',
        filePath: '/data/notes.txt',
        contentUri: 'content://x',
      }),
    ]);
  });

  it.each([null, 'not json', 42, {}])('reads %j as no items', (intent) => {
    expect(itemsFromIntent(intent)).toEqual([]);
  });
});
