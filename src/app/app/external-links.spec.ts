import { routeOfExternalLink } from './external-links';

describe('routeOfExternalLink', () => {
  it.each([
    ['arvela://home/A-123-45678/ABC123/null', '/welcome/A-123-45678/ABC123/null'],
    ['arvela://home/null/null/QR%20TEXT%2Fwith%3Fparts', '/welcome/null/null/QR%20TEXT%2Fwith%3Fparts'],
    ['https://identitat.arvela.org/home/A-123-45678/null/null', '/welcome/A-123-45678/null/null'],
    ['arvela://welcome/A-123-45678/ABC123/null', '/welcome/A-123-45678/ABC123/null'],
    ['arvela://welcome/null/null', null],
    ['arvela://constructor/a/b/c', null],
    ['https://evil.example/home/A-123-45678/null/null', null],
    ['https://identitat.arvela.org.evil.example/home/A-123-45678/null/null', null],
    ['arvela://home/A-123-45678/null', null],
    ['arvela://home/a/b/c/d', null],
    ['arvela://service-list', null],
    ['arvela://login/1', null],
    ['javascript:alert(1)', null],
    ['http://identitat.arvela.org/home/a/b/c', null],
    ['not a url', null],
    ['arvela://home/%E0%A4%A/b/c', null],
  ])('%s opens %s', (link, route) => {
    expect(routeOfExternalLink(link, 'arvela', ['identitat.arvela.org'])).toBe(route);
  });
});
