// The Web Worker that makes the Device tokens of the browser, away from the user-interface thread.
// It keeps the key it last read until the binding is gone ("forget") or the app ends.
import { answerTokenRequest, DeviceTokenSigner } from './device-token';
import type { DeviceTokenRequest } from './device-token-messages';

const signer = new DeviceTokenSigner();

addEventListener('message', (event: MessageEvent<DeviceTokenRequest>) => {
  const reply = answerTokenRequest(signer, event.data);
  if (reply) postMessage(reply);
});
