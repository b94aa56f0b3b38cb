/**
 * What the second-step popup hands to its opener when it closes itself: whether a code was
 * obtained, the code, and its expiry (milliseconds since the epoch, as the service gave it).
 */
export interface StepUpResult {
  success: boolean;
  otp?: string;
  expiry?: number | string;
}
