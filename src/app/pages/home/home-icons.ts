import { checkmarkOutline, closeOutline, eye, eyeOff, qrCodeOutline } from 'ionicons/icons';

/** The home page's icons, loaded after its first paint. */
export const HOME_ICONS = { checkmarkOutline, closeOutline, eye, eyeOff, qrCodeOutline };
