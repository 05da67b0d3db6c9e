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
  /** Bytes sent by `endless` answers since the last reset. */
  streamedBytes = 0;
  assets: Assets;
  /** Whether the services answer CORS for the client's origins (a browser page on the development server needs it). */
  cors: boolean;

  constructor(
    private readonly data: DataSet,
    public baseUrl = 'http://127.0.0.1',
    private readonly corsAtStart = false,
  ) {
    this.cors = corsAtStart;
    this.state = new SimState(data);
    this.assets = new Assets(baseUrl);
  }

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
    this.assets = new Assets(baseUrl);
  }

  /** State built from a data set derived from the loaded one; a reset goes back to the loaded one. */
  useDerivedData(derive: (data: DataSet) => DataSet): void {
    this.state = new SimState(derive(this.data));
  }

  /** Back to the data set: state, tokens, sessions, faults, the request log and the CORS setting of the start. */
  reset(): void {
    this.state = new SimState(this.data);
    this.tokens.clear();
    this.faults.clear();
    this.log.clear();
    this.updates.reset();
    this.streamedBytes = 0;
    this.cors = this.corsAtStart;
  }

  get env(): ApiEnv {
    return { state: this.state, assets: this.assets };
  }
}
