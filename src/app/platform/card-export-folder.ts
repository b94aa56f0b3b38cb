/**
 * The folder of the app's cache where the native apps write the exported card for the share sheet:
 * the only folder that Android's FileProvider hands to other apps (android/app/src/main/res/xml/
 * file_paths.xml, checked by scripts/native-settings.ts).
 */
export const CARD_EXPORT_FOLDER = 'card-export';
