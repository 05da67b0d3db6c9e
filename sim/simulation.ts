// The simulator's state as one object: the data set's state, tokens, the request log,
// the fault table and the update feed; what the server and the control surface share.
import type { ApiEnv } from './api/route';
import { Assets } from './assets';
import { TokenStore } from './auth';
import type { DataSet } from './dataset';
import { FaultTable } from './faults';
import { RequestLog } from './request-log';
import { SimState } from './state';
import { UpdateFeed } from './update-feed';
import { PRODUCT_VERSION } from './web';

export const GATEWAY_PREFIX = '/WebAPI_Kelvo';

export class Sim {
  state: SimState;
  readonly tokens = new TokenStore();
  readonly log = new RequestLog();
  readonly faults = new FaultTable(GATEWAY_PREFIX);
  readonly updates = new UpdateFeed(PRODUCT_VERSION);
  assets: Assets;

  constructor(private readonly data: DataSet, public baseUrl = 'http://127.0.0.1') {
    this.state = new SimState(data);
    this.assets = new Assets(baseUrl);
  }

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
    this.assets = new Assets(baseUrl);
  }

  /** Back to the data set: state, tokens, sessions, faults and the request log. */
  reset(): void {
    this.state = new SimState(this.data);
    this.tokens.clear();
    this.faults.clear();
    this.log.clear();
    this.updates.reset();
  }

  get env(): ApiEnv {
    return { state: this.state, assets: this.assets };
  }
}
