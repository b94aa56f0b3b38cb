/**
 * The translation lookup as the platform layer receives it: the Catalan text in, the member's
 * language out. Without one, texts are shown as written.
 */
export type TranslateText = (catalan: string) => string;

export const asWritten: TranslateText = (text) => text;
