/**
 * The services that the first pages load when they first use them, in one chunk: the step-up
 * codes, the password reset, the unlinking, the app lock's settings, the verification page's opener and the push
 * registration. One module for all of them keeps the build's chunks few: each place that loads a
 * module of its own splits the code it shares with the start into more, smaller files, and every
 * file is one more request at a start served by the service worker.
 */
export { AppLockSettings } from './app-lock-settings';
export { DeviceUnlink } from './device-unlink';
export { PasswordReset } from './password-reset';
export { PushService } from './push.service';
export { StepUpCodes } from './step-up-codes';
export { VerificadorOpener } from './verificador-opener';
