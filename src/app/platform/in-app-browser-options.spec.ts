import { SERVICE_BROWSER_OPTIONS } from '../../testing/service-browser-options';
import { type BrowserOptions, DEFAULT_BROWSER_OPTIONS, parseBrowserOptions } from './in-app-browser-options';

describe('parseBrowserOptions', () => {
  it('reads every setting of the services option text', () => {
    expect(parseBrowserOptions(SERVICE_BROWSER_OPTIONS)).toEqual<BrowserOptions>({
      toolbarColor: '#000000',
      toolbarPosition: 'bottom',
      closeButtonCaption: 'Tancar',
      closeButtonColor: '#ffffff',
      hideUrlBar: true,
      hideNavigationButtons: true,
      zoom: false,
      hideSpinner: true,
    });
  });

  it.each<[string, string, Partial<BrowserOptions>]>([
    ['an empty text', '', {}],
    [
      'names in any case and blanks around entries',
      ' HideUrlBar = YES , ToolbarPosition=Bottom ',
      {
        hideUrlBar: true,
        toolbarPosition: 'bottom',
      },
    ],
    [
      'true/false and 1/0 as switches',
      'hideurlbar=true,zoom=0,hidespinner=1',
      {
        hideUrlBar: true,
        zoom: false,
        hideSpinner: true,
      },
    ],
    ['the last entry of a name', 'toolbarcolor=#111111,toolbarcolor=#222', { toolbarColor: '#222' }],
    ['a caption with blanks', 'closebuttoncaption=Torna a l’app', { closeButtonCaption: 'Torna a l’app' }],
    ['unknown names and entries without "="', 'location=no,fullscreen,hidden=yes', {}],
    ['a colour that is not a hex colour', 'toolbarcolor=red,closebuttoncolor=#fff;background:url(x)', {}],
    ['a switch that is neither yes nor no', 'hideurlbar=maybe,zoom=', {}],
    ['an unknown position and an empty caption', 'toolbarposition=left,closebuttoncaption=', {}],
    ['an upper-case colour, kept in lower case', 'toolbarcolor=#AbCdEf', { toolbarColor: '#abcdef' }],
  ])('reads %s', (_case, text, changes) => {
    expect(parseBrowserOptions(text)).toEqual({ ...DEFAULT_BROWSER_OPTIONS, ...changes });
  });
});
