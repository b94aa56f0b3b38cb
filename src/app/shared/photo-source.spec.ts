import { isSafePhotoSource } from './photo-source';

describe('isSafePhotoSource', () => {
  it.each<[string, unknown, boolean]>([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['an https address', 'https://fotos.example/p.jpg', true],
    ['an http address', 'http://fotos.example/p.jpg', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an SVG data URL, which can hold script', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a data URL that is not base64', 'data:image/png,<svg onload=alert(1)>', false],
    ['a data URL with markup after its data', 'data:image/png;base64,iVBO"><script>', false],
    ['a relative path', '/assets/p.png', false],
    ['the empty text', '', false],
    ['a value that is not a text', { src: 'https://fotos.example/p.jpg' }, false],
    ['no value', null, false],
  ])('%s: %s', (_, source, safe) => {
    expect(isSafePhotoSource(source)).toBe(safe);
  });
});
