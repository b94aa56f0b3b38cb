import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';

type EndpointColumn = Pick<
  ZelUrls,
  'zelAPIUrl' | 'zelUsrDataAPIUrl' | 'getKVOProofServiceUrl' | 'appcontentUrl'
>;

/** The back end's environments and, for the one chosen at build time, the addresses of its endpoints. */
export class ZelUrls {
  readonly envs = { DEV: 'DEV', TEST: 'TEST', PROD: 'PROD' } as const;
  readonly currentEnvironment: string;
  readonly productionVersion: string;
  readonly zelAPIUrl: string = '';
  readonly zelUsrDataAPIUrl: string = '';
  readonly getKVOProofServiceUrl: string = '';
  readonly appcontentUrl: string = '';

  constructor(settings: Environment = environment) {
    this.currentEnvironment = settings.currentEnvironment;
    this.productionVersion = 'v2-3';
    Object.assign(this, this.select(settings));
  }

  private select({ hosts }: Environment): EndpointColumn {
    switch (this.currentEnvironment) {
      case this.envs.DEV:
        return {
          zelAPIUrl: `${hosts.developmentApi}/idserv`,
          zelUsrDataAPIUrl: `${hosts.developmentApi}/usrdata`,
          getKVOProofServiceUrl: `${hosts.developmentRegistration}/otpr/users-id-proof`,
          appcontentUrl: `${hosts.content}/dev/`,
        };
      case this.envs.TEST:
        return {
          zelAPIUrl: `${hosts.productionApi}/idservbeta`,
          zelUsrDataAPIUrl: `${hosts.productionApi}/usrdatabeta`,
          getKVOProofServiceUrl: `${hosts.testData}/otpr/users-id-proof`,
          appcontentUrl: `${hosts.content}/test/`,
        };
      default:
        return {
          zelAPIUrl: `${hosts.productionApi}/idserv`,
          zelUsrDataAPIUrl: `${hosts.productionApi}/usrdata`,
          getKVOProofServiceUrl: `${hosts.productionData}/otpr/users-id-proof`,
          appcontentUrl: `${hosts.content}/prod/${this.productionVersion}/`,
        };
    }
  }
}
