import { MENU_FILE } from '../components/header/options-menu';

/**
 * The content server's files that the main page reads when it is shown: its configuration, the
 * slides of the hand-over's kind ("login" after an authentication, "activat" after a binding) and
 * the header's menu file. A start fetches them beside the authentication (`ContentClient.ahead`),
 * so that the main page finds them arrived instead of asking for them once it is shown.
 */
export function mainPageContent(slides: 'login' | 'activat' | 'none'): string[] {
  return ['config.json', ...(slides === 'none' ? [] : [`presentacio_${slides}.json`]), MENU_FILE];
}
