import { dialogMessageHtml, markup } from './markup';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('dialogMessageHtml', () => {
  it.each([
    ['line breaks, written or typed', 'Un<br>Dos\nTres', 'Un<br>Dos<br>Tres'],
    [
      'an image from a data URL',
      `<img src="${PNG}" alt="foto" class="centered">`,
      `<img src="${PNG}" alt="foto" class="centered">`,
    ],
    [
      'an https image, without its event handler',
      '<img src="https://a.example/p.png" onerror="alert(1)">',
      '<img src="https://a.example/p.png">',
    ],
    [
      'an icon with a name',
      '<ion-icon name="checkmark-circle"></ion-icon> Fet',
      '<ion-icon name="checkmark-circle"></ion-icon> Fet',
    ],
    [
      'an http image, as text',
      '<img src="http://a.example/p.png">',
      '&lt;img src=&quot;http://a.example/p.png&quot;&gt;',
    ],
    [
      'a javascript: image, as text',
      '<img src="javascript:alert(1)">',
      '&lt;img src=&quot;javascript:alert(1)&quot;&gt;',
    ],
    [
      'a data URL that is no image, as text',
      '<img src="data:text/html;base64,PHA+">',
      '&lt;img src=&quot;data:text/html;base64,PHA+&quot;&gt;',
    ],
    ['an icon without a name, as text', '<ion-icon></ion-icon>', '&lt;ion-icon&gt;&lt;/ion-icon&gt;'],
    [
      'an icon whose name is no icon name, as text',
      '<ion-icon name="x onload=1"></ion-icon>',
      '&lt;ion-icon name=&quot;x onload=1&quot;&gt;&lt;/ion-icon&gt;',
    ],
    ['a script, as text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'other tags around allowed ones: the tags as text, the image kept',
      '<b onclick="x()">Hola <img src="https://a.example/p.png"></b>',
      '&lt;b onclick=&quot;x()&quot;&gt;Hola <img src="https://a.example/p.png">&lt;/b&gt;',
    ],
    ['a comment, as text', 'A<!-- x -->B', 'A&lt;!-- x --&gt;B'],
    ['escaped text stays the same text', 'A &amp; B &lt;i&gt; "c"', 'A &amp; B &lt;i&gt; &quot;c&quot;'],
  ])('%s', (_, message, html) => {
    const result = dialogMessageHtml(message);
    expect(result).toBe(html);
    const shown = document.createElement('div');
    shown.innerHTML = result;
    const elements = [...shown.querySelectorAll('*')];
    expect(elements.map((e) => e.localName).filter((n) => !['br', 'img', 'ion-icon'].includes(n))).toEqual(
      [],
    );
    expect(elements.flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([]);
  });

  it("leaves the app's own markup as it was built, its texts escaped", () => {
    expect(dialogMessageHtml(markup`<h2>${'<b>A-1</b>'}</h2>`)).toBe('<h2>&lt;b&gt;A-1&lt;/b&gt;</h2>');
  });
});
