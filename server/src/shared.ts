// What the workers of one backend share through their primary (workers.ts makes it; a worker's
// services take it instead of keeping their own).
import type { LimiterFactory } from './auth/rateLimit';
import type { DevOutbox } from './context';
import type { FunctionRunner } from './functions';
import type { BroadcastRelay } from './realtime';

export interface SharedState {
  outbox: DevOutbox;
  limiter: LimiterFactory;
  broadcastRelay: BroadcastRelay;
  runFunction: FunctionRunner;
}
