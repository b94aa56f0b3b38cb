/** A request to the Device token worker. */
export type DeviceTokenRequest =
  | { kind: 'sign'; id: number; json: string; pem: unknown }
  | { kind: 'read'; pem: unknown }
  | { kind: 'forget' };

/** The worker's answer to a "sign" request: the token, or the text of the error (which holds no secret). */
export type DeviceTokenReply = { id: number; token: string } | { id: number; error: string };
