/** The option text with which the app opens every service in the in-app browser. */
export const SERVICE_BROWSER_OPTIONS =
  'hidenavigationbuttons=yes,hideurlbar=yes,zoom=no,closebuttoncolor=#ffffff,toolbarcolor=#000000,hidespinner=yes,closebuttoncaption=Tancar,toolbarposition=bottom';
