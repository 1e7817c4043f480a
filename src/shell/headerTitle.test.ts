/*
 * Runs the title over a table of routes and folders; a folder with an empty name reads like no
 * folder.
 */
import { headerTitle } from './headerTitle';

describe('header title', () => {
  it.each([
    ['textList', null, 'All Notes'],
    ['textList', { name: 'Poems' }, 'Library / Poems'],
    ['textList', { name: '' }, 'All Notes'],
    ['config', { name: 'Poems' }, 'Settings'],
    ['other', null, ''],
    [null, null, ''],
  ])('route %j with folder %j reads %j', (route, folder, title) => {
    expect(headerTitle(route, folder)).toBe(title);
  });
});
