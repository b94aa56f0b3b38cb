/** Every key that the app keeps in the secure store. */
export const STORE_KEYS = {
  idCiutada: 'idCiutada',
  privateKey: 'pkcs1_private_key',
  publicKey: 'pkcs8_public_key',
  otp: 'otp',
  otpExpiry: 'otpExpiry',
  otpPassword: 'otpPassword',
  otpPasswordExpiry: 'otpPasswordExpiry',
  otpDniPassword: 'otpDniPassword',
  otpDniPasswordExpiry: 'otpDniPasswordExpiry',
  /** The last card drawn from a fresh authentication, with its owner and time, encrypted (see `DeviceVault`). */
  lastCard: 'darreraTargeta',
  /** The app lock, when it is on: the device unlock's enrolment (on the web, the platform credential). */
  appLock: 'appLock',
} as const;

/**
 * The keys an unbinding removes, in order: the binding, every step-up code kept for its member and
 * the last card. The app lock goes last: an unbinding cut short leaves it on for as long as the
 * phone still counts as bound.
 */
export const BINDING_KEYS = [
  STORE_KEYS.idCiutada,
  STORE_KEYS.publicKey,
  STORE_KEYS.privateKey,
  STORE_KEYS.otp,
  STORE_KEYS.otpExpiry,
  STORE_KEYS.otpPassword,
  STORE_KEYS.otpPasswordExpiry,
  STORE_KEYS.otpDniPassword,
  STORE_KEYS.otpDniPasswordExpiry,
  STORE_KEYS.lastCard,
  STORE_KEYS.appLock,
] as const;
