/*
 * Runs the app's real route table through both directions of the address conversion. Text written
 * from a page's arguments must read back to the same page, arguments that cannot be written leave
 * the bare route name, and unacceptable addresses read as null.
 */
import { describe, expect, it } from 'vitest';
import { routeTable } from '../../app/routes';
import { readRouteAddress, routeAddressText } from './routeAddress';

const find = (name: string) => routeTable.find((r) => r.name === name);

describe('the address names the page', () => {
  it.each<[string, unknown, string]>([
    ['/study/phoneme/detail', { accent: 'uk', symbol: 'i:' }, '/study/phoneme/detail?accent=uk&symbol=i%3A'],
    ['/study/phoneme/catalog', { accent: 'us' }, '/study/phoneme/catalog?accent=us'],
    ['/my_profile_edit', undefined, '/my_profile_edit'],
    [
      '/system_legal',
      { title: '隐私政策', url: 'assets/legal/privacy.html', localAsset: true, fragment: 'photo-tools' },
      '/system_legal?url=assets%2Flegal%2Fprivacy.html&fragment=photo-tools',
    ],
  ])('%s with %j is written %s and read back', (name, args, text) => {
    expect(routeAddressText(find(name) ?? null, name, args)).toBe(text);
    const back = readRouteAddress(`#${text}`, find);
    expect(back?.name).toBe(name);
    // Compares the rewritten text, not the arguments, since the text can omit some: the legal row
    // passes title and localAsset, yet only url and fragment are written.
    expect(routeAddressText(find(name) ?? null, name, back?.args)).toBe(text);
  });

  it('reads the legal page title from the app, not from the address', () => {
    expect(readRouteAddress('#/system_legal?url=assets%2Flegal%2Fprivacy.html&title=假标题', find)?.args).toEqual({
      url: 'assets/legal/privacy.html',
      title: '隐私政策',
      localAsset: true,
    });
  });

  it.each([
    ['a web page (not a legal file)', '/system_legal', { url: 'https://localhost/x', localAsset: false }],
    ['a route without an address rule', '/__test/kit', undefined],
    ['arguments the rule does not know', '/study/phoneme/detail', { accent: 'uk', symbol: 'i:', extra: 1 }],
  ])('%s keeps only the route name', (_why, name, args) => {
    // Refusal is all or nothing: with extra present, accent and symbol are dropped too, though the
    // same two values are written in the first test.
    expect(routeAddressText(find(name) ?? null, name, args)).toBe(name);
  });

  it.each([
    '#/system_legal?url=https%3A%2F%2Fevil.example%2F',
    '#/system_legal?url=assets%2Flegal%2F..%2F..%2Fsecret.html',
    '#/study/phoneme/detail?accent=fr&symbol=i%3A',
    '#/study/phoneme/detail?accent=uk&symbol=%3Cscript%3E',
    '#/__test/kit',
    '#/no/such/route',
    '#',
    '',
  ])('opens nothing from %s', (hash) => {
    // Null arises at different steps: '#' and '' lack the leading slash, while an unknown name
    // finds no route.
    expect(readRouteAddress(hash, find)).toBeNull();
  });
});
