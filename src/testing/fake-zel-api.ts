import type { Mock } from 'vitest';

import type { ZelApi } from '../app/api/zel-api';

/** Every operation of the identity service client that pages and services call. */
export const ZEL_OPERATIONS = [
  'activarIdCiutada',
  'activarIdCiutadaCodiQR',
  'vincularIdCiutada',
  'vincularIdCiutadaCodiQR',
  'autentificarIdCiutada',
  'validarIdCiutada',
  'validarCodiQR',
  'validarContrasenyaOTP',
  'obtenirOTPambQR',
  'obtenirKVOProofambQR',
  'validarOTP',
  'commprobarUsername',
  'solicitarIdCiutada',
  'registrarPerPush',
  'solicitarOTP',
  'solicitarOTPambDNI',
  'retrieveKVOProofData',
  'verifyKVOProof',
  'obtenirFotoPerfil',
  'inicialitzarClientPerLogin',
] as const satisfies readonly (keyof ZelApi)[];

export type ZelOperation = (typeof ZEL_OPERATIONS)[number];

/** The client's operations as mocks, each with the signature of the real one. */
export type FakeZelApi = { [K in ZelOperation]: Mock<ZelApi[K]> };

/** What a test gives a fake client: the operations it expects, with their answers. */
export type ZelAnswers = Partial<{ [K in ZelOperation]: ZelApi[K] }>;

/**
 * A stand-in for `ZelApi`: the operations named in `answers` run the given functions; any other
 * rejects with its name, so an operation that a test did not prepare for shows in its failure.
 */
export function fakeZelApi(answers: ZelAnswers = {}): FakeZelApi {
  const unprepared = (name: ZelOperation) => () => Promise.reject(new Error(`unexpected ZelApi.${name}`));
  const fake: Partial<Record<ZelOperation, Mock>> = {};
  for (const name of ZEL_OPERATIONS) fake[name] = vi.fn(answers[name] ?? unprepared(name));
  return fake as FakeZelApi;
}
